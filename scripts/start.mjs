// `npm start`: the browser builds and the server, each made again when missing or older than its
// sources, then the compiled server on SQLite, which serves the parent console at "/" and a child
// device at "/child/". It listens on loopback unless HOST says otherwise.
import { get } from 'node:http';
import { dirname, join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { buildWeb, webBuilds } from '../app/scripts/buildWeb.mjs';
import { isCurrent } from './newestChange.mjs';
import { ensureServerBuild, runServerCommand } from './runServerCommand.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const appSources = [
  'app/src',
  'app/assets',
  'app/app.config.js',
  'app/index.ts',
  'app/package.json',
  'packages/domain/src',
  'packages/backend/src',
].map((path) => join(root, path));

const webIsCurrent = webBuilds.every((build) =>
  isCurrent(join(root, 'app', 'dist', build.name, 'index.html'), appSources),
);
if (!webIsCurrent) {
  console.log('Building the browser builds…');
  buildWeb();
}
await ensureServerBuild();

const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '';
const probedHost = ['', '0.0.0.0', '::'].includes(host)
  ? '127.0.0.1'
  : host.includes(':')
    ? `[${host}]`
    : host;
const running = runServerCommand('main', []);
// One readable line once the server answers, before its JSON log goes on; none if it never does.
if (await answersWithin(`http://${probedHost}:${port}/halvio/api/health`, 60_000, running)) {
  console.log(
    `Halvio is running at http://localhost:${port} — parent console /, child device /child/`,
  );
}
process.exit(await running);

/** Whether `url` answers before `withinMs` have passed and before `exited` settles. */
async function answersWithin(url, withinMs, exited) {
  let over = false;
  void exited.then(() => {
    over = true;
  });
  const deadline = Date.now() + withinMs;
  while (!over && Date.now() < deadline) {
    if (await answersNow(url)) return true;
    await delay(200);
  }
  return false;
}

/** Whether `url` answers with status 200 now; a server not listening yet does not. */
function answersNow(url) {
  return new Promise((resolve) => {
    const request = get(url, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    });
    request.on('error', () => resolve(false));
  });
}
