import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { secureRandom } from '@halvio/domain';
import { scryptHasher, type ScryptHasher } from '../auth/scryptHasher';
import { loadSettings, type Environment, type Settings } from '../settings';
import { startServer, type RunningServer, type ServerOverrides } from '../startServer';

/**
 * Settings for a server on a free loopback port with a database in memory, quiet, and without the
 * browser builds; `env` changes any of them.
 */
export function testSettings(env: Environment = {}): Settings {
  return loadSettings({
    HALVIO_DB: ':memory:',
    PORT: '0',
    HOST: '127.0.0.1',
    HALVIO_LOG_LEVEL: 'silent',
    HALVIO_WEB_DIR: path.join(tmpdir(), 'halvio-no-web-builds'),
    ...env,
  });
}

/**
 * scrypt at a small cost: the same code path, cheap enough that a suite can register hundreds of
 * accounts. The real cost is tested on its own.
 */
export function quickHasher(): ScryptHasher {
  return scryptHasher(secureRandom, { N: 2 ** 10, r: 8, p: 1 });
}

/** A folder that lives until `remove` is called. */
export function tempFolder(prefix: string): { readonly path: string; remove(): void } {
  const folder = mkdtempSync(path.join(tmpdir(), prefix));
  return { path: folder, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

/** A server for one test, with the quick hasher unless told otherwise. */
export function startTestServer(
  env: Environment = {},
  overrides: ServerOverrides = {},
): Promise<RunningServer> {
  return startServer(testSettings(env), { hasher: quickHasher(), ...overrides });
}

export type Envelope = { readonly ok?: unknown; readonly data?: unknown; readonly error?: unknown };

/** Posts one action body as the app does, and reads the reply's envelope and status. */
export async function postAction(
  apiUrl: string,
  body: unknown,
  token?: string,
): Promise<{ readonly status: number; readonly envelope: Envelope }> {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const response = await fetch(apiUrl, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, envelope: (await response.json()) as Envelope };
}
