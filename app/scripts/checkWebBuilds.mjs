// Opens both exported browser builds in Chromium, served from this machine only, and checks
// that each one draws its start page and its not-found page; screenshots go to a folder for a
// person to look at. Build them first with `npm run build:web`.
import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { delimiter, dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * The inner dirname gives the scripts folder and the outer one the app folder, so this is the dist
 * folder buildWeb.mjs exports to, whatever directory the command runs from.
 */
const distDir = join(dirname(dirname(fileURLToPath(import.meta.url))), 'dist');
const shotsDir = process.env.HALVIO_SHOTS_DIR ?? '/tmp/halvio-shots';

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

// The child build lives below "/child/"; everything else belongs to the parent build.
function buildOf(pathname) {
  // "/child/lock" goes to the child build with "/lock" left over, and a bare "/child" leaves an
  // empty rest. "/children" fails both tests and belongs to the parent build.
  return pathname === '/child' || pathname.startsWith('/child/')
    ? { root: join(distDir, 'child'), rest: pathname.slice('/child'.length) }
    : { root: join(distDir, 'parent'), rest: pathname };
}

/** The file a request names inside its build, or the build's page for a client-side route. */
function fileFor(pathname) {
  const { root, rest } = buildOf(pathname);
  // The dot keeps the path relative; resolve would otherwise take "/lock" as absolute and drop
  // root.
  const file = resolve(root, `.${rest}`);
  // A decoded ".." can climb out of the build, so a path outside root is refused. Without the
  // separator, a sibling such as "dist/child2" would pass as part of "dist/child".
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  if (existsSync(file) && statSync(file).isFile()) return file;
  // No extension means a client-side route, so "/lock" gets the page and the app's router decides
  // what to draw. A missing "/x.js" stays a 404 instead of arriving as HTML.
  return extname(rest) === '' ? join(root, 'index.html') : undefined;
}

function serve() {
  const server = createServer((request, response) => {
    let pathname;
    try {
      // decodeURIComponent throws on a broken escape such as "%zz"; the catch answers that request
      // with a 400.
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const file = fileFor(pathname);
    if (file === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system choose a free port, which address() can tell once the listen callback
  // has run.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, 'chromium');
    if (existsSync(candidate)) return candidate;
  }
  throw new Error(
    'No chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

/**
 * The not-found paths have no extension, so the server answers them with the page and a 200; the
 * message has to come from the app itself.
 */
const visits = [
  { shot: 'parent-start', path: '/', text: 'AuthScreen' },
  { shot: 'parent-not-found', path: '/no/such/page', text: 'Esta página não está disponível' },
  { shot: 'child-start', path: '/child/', text: 'LinkDeviceScreen' },
  { shot: 'child-lock', path: '/child/lock', text: 'PausePreviewScreen' },
  { shot: 'child-not-found', path: '/child/nowhere', text: 'Esta página não está disponível' },
];

async function check() {
  mkdirSync(shotsDir, { recursive: true });
  const server = await serve();
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    for (const visit of visits) {
      await page.goto(`${origin}${visit.path}`);
      await page.getByText(visit.text, { exact: true }).first().waitFor();
      const title = await page.title();
      if (title !== 'Halvio Dev') throw new Error(`${visit.path} is titled "${title}"`);
      await page.screenshot({ path: join(shotsDir, `${visit.shot}.png`) });
      console.log(`ok ${visit.path} shows "${visit.text}"`);
    }
    for (const start of [
      { from: '/no/such/page', to: '/', text: 'AuthScreen' },
      { from: '/child/nowhere', to: '/child/', text: 'LinkDeviceScreen' },
    ]) {
      await page.goto(`${origin}${start.from}`);
      await page.getByText('Ir ao início', { exact: true }).click();
      // The link navigates inside the page, so the address is read after the start page's text
      // appears; read earlier, it could still be the old one.
      await page.getByText(start.text, { exact: true }).waitFor();
      const reached = new URL(page.url()).pathname;
      if (reached !== start.to)
        throw new Error(`"Ir ao início" led to ${reached}, not ${start.to}`);
      console.log(`ok "Ir ao início" on ${start.from} leads to ${start.to}`);
    }
    console.log(`screenshots in ${shotsDir}`);
  } finally {
    // This runs after a failed check too, and the error still rejects the top-level await. The
    // browser goes first because server.close waits for open connections to end.
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}

await check();
