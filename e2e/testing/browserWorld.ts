// What every browser test stands on: the real server on loopback serving the two browser builds,
// Debian's chromium driven by playwright-core, the action API for arranging a family, and
// screenshots to look at afterwards.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { loadSettings, startServer, type RunningServer } from '@halvio/server';
import { chromium, type Browser, type Page } from 'playwright-core';

export const repoRoot = path.resolve(import.meta.dirname, '..', '..');
export const webDir = process.env.HALVIO_WEB_DIR ?? path.join(repoRoot, 'app', 'dist');
const shotsDir = path.join(repoRoot, 'e2e', 'screenshots');

// Without the background-networking flags chromium keeps dialling out of a closed network.
const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** chromium from the setting, else the one on the PATH. */
function chromiumExecutable(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No chromium found: install it or set CHROMIUM_PATH');
  }
}

export type BrowserWorld = {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** scheme, host and port of the server, e.g. http://127.0.0.1:40123 */
  readonly origin: string;
  close(): Promise<void>;
};

/** The server (with `settings` on top of a throw-away database) and a browser. */
export async function openBrowserWorld(
  settings: Record<string, string> = {},
): Promise<BrowserWorld> {
  for (const build of ['parent', 'child']) {
    if (!existsSync(path.join(webDir, build, 'index.html'))) {
      throw new Error(`No ${build} build in ${webDir}: run "npm run build:web" first`);
    }
  }
  const server = await startServer(
    loadSettings({
      PORT: '0',
      HOST: '127.0.0.1',
      HALVIO_DB: ':memory:',
      HALVIO_WEB_DIR: webDir,
      HALVIO_LOG_LEVEL: 'warn',
      ...settings,
    }),
  );
  const launched = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: chromiumFlags,
  });
  const violations: string[] = [];
  return {
    server,
    browser: watchingContentSecurityPolicy(launched, violations),
    origin: new URL(server.apiUrl).origin,
    close: async () => {
      await launched.close();
      await server.close();
      // Every page of every test runs under the server's Content-Security-Policy; anything it
      // blocked would be a part of the app that silently does not work.
      if (violations.length > 0) {
        throw new Error(`The pages broke their security policy:\n${violations.join('\n')}`);
      }
    },
  };
}

/** Notes every page's report of something its Content-Security-Policy blocked. */
function watchPage(page: Page, violations: string[]): Page {
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return page;
}

/**
 * The browser, with every page it opens, in a new context or not, watched for violations. The app
 * follows the browser's language and the tests read its Portuguese texts, so every context opens
 * in Brazilian Portuguese unless it asks for another locale (Playwright's default is American
 * English, whatever the machine's); and in São Paulo's zone, which a family registered there
 * takes, unless it asks for another.
 */
function watchingContentSecurityPolicy(browser: Browser, violations: string[]): Browser {
  const defaults = { locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' };
  const newPage: Browser['newPage'] = async (options) =>
    watchPage(await browser.newPage({ ...defaults, ...options }), violations);
  const newContext: Browser['newContext'] = async (options) => {
    const context = await browser.newContext({ ...defaults, ...options });
    context.on('page', (page) => watchPage(page, violations));
    return context;
  };
  return new Proxy(browser, {
    get(target, key) {
      if (key === 'newPage') return newPage;
      if (key === 'newContext') return newContext;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

type Reply = { readonly ok?: boolean; readonly data?: unknown; readonly error?: string };

/** One action of the API, as a client sends it; a refusal fails the test. */
export async function act(
  world: BrowserWorld,
  action: string,
  args: Record<string, unknown>,
  token?: string,
): Promise<unknown> {
  const response = await fetch(world.server.apiUrl, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify({ action, ...args }),
  });
  const reply = (await response.json()) as Reply;
  if (reply.ok !== true)
    throw new Error(`${action} was refused: ${reply.error ?? response.status}`);
  return reply.data;
}

export function field(record: unknown, key: string): unknown {
  return typeof record === 'object' && record !== null ? Reflect.get(record, key) : undefined;
}

export function text(value: unknown): string {
  if (typeof value !== 'string') throw new Error(`Expected a text, got ${JSON.stringify(value)}`);
  return value;
}

export function list(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) throw new Error(`Expected a list, got ${JSON.stringify(value)}`);
  return value;
}

/** A text field of react-native-web, found by its element key. */
export function textField(page: Page, key: string) {
  return page.locator(`input[data-testid="${key}"], textarea[data-testid="${key}"]`).first();
}

/** Saves what the page shows as e2e/screenshots/NAME.png and returns the picture. */
export async function shot(page: Page, name: string): Promise<Buffer> {
  mkdirSync(shotsDir, { recursive: true });
  return page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}

/** Asks `read` every half second until it gives a value, for at most `withinMs`. */
export async function eventually<T>(
  read: () => Promise<T | undefined>,
  withinMs: number,
): Promise<T> {
  const deadline = performance.now() + withinMs;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (performance.now() > deadline) throw new Error('The expected state did not come');
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}
