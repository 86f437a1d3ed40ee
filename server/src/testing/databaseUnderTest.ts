import path from 'node:path';
import { randomUuid } from '@halvio/domain';
import pg from 'pg';
import { afterEach } from 'vitest';
import type { Database, DatabaseOptions } from '../db/openDatabase';
import { openServerDatabase } from '../db/postgres/openServerDatabase';
import type { Environment } from '../settings';
import type { RunningServer, ServerOverrides } from '../startServer';
import { startTestServer, tempFolder, testSettings } from './testServer';

/** A fresh, empty database: the settings that select it, and how to be rid of it afterwards. */
export type PreparedDatabase = {
  readonly env: Environment;
  remove(): Promise<void>;
};

/** A kind of database the server's tests run against. */
export type DatabaseUnderTest = {
  readonly name: string;
  prepare(): Promise<PreparedDatabase>;
};

/**
 * A PostgreSQL server the tests may create databases on, as an address with the right to
 * create them (`postgres://postgres@127.0.0.1:5432/postgres`). Without it the PostgreSQL cases
 * are left out; the CI script always gives one.
 */
export const testPostgresUrl: string | undefined =
  process.env.HALVIO_TEST_DATABASE_URL?.trim() || undefined;

// In CI a missing server is a broken set-up, never a reason to skip.
if (testPostgresUrl === undefined && process.env.CI === 'true') {
  throw new Error('CI runs the PostgreSQL cases: set HALVIO_TEST_DATABASE_URL');
}

/** The key every server of one test database shares, as servers behind one balancer must. */
export const testPairingKey = 'pairing-key-shared-by-the-test-servers';

async function onServer<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A database of its own on the test server, dropped with every connection still open to it. */
async function freshPostgresDatabase(serverUrl: string): Promise<PreparedDatabase> {
  // Made of hex digits only, so the name is safe to write into the statements.
  const name = `halvio_test_${randomUuid().replaceAll('-', '')}`;
  await onServer(serverUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.href, HALVIO_PAIRING_KEY: testPairingKey },
    remove: async () => {
      await onServer(serverUrl, (client) =>
        client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
      );
    },
  };
}

export const sqliteInMemory: DatabaseUnderTest = {
  name: 'SQLite in memory',
  prepare: async () => ({ env: { HALVIO_DB: ':memory:' }, remove: async () => undefined }),
};

export const sqliteFile: DatabaseUnderTest = {
  name: 'SQLite file',
  prepare: async () => {
    const folder = tempFolder('halvio-db-');
    return {
      env: { HALVIO_DB: path.join(folder.path, 'halvio.sqlite') },
      remove: async () => folder.remove(),
    };
  },
};

/** PostgreSQL, when this run has a server for it. */
export const postgres: DatabaseUnderTest | undefined =
  testPostgresUrl === undefined
    ? undefined
    : { name: 'PostgreSQL', prepare: () => freshPostgresDatabase(testPostgresUrl) };

/** Those of `kinds` this run can use. */
export function databasesUnderTest(
  ...kinds: readonly (DatabaseUnderTest | undefined)[]
): readonly DatabaseUnderTest[] {
  return kinds.filter((kind) => kind !== undefined);
}

/** A fresh database of `kind`, opened as the server opens it; `close` also removes it. */
export async function openDatabaseUnderTest(
  kind: DatabaseUnderTest,
  now: Date,
  options: DatabaseOptions = {},
): Promise<{ readonly database: Database; close(): Promise<void> }> {
  const prepared = await kind.prepare();
  try {
    const database = await openServerDatabase(testSettings(prepared.env), now, options);
    return {
      database,
      close: async () => {
        await database.close();
        await prepared.remove();
      },
    };
  } catch (error) {
    await prepared.remove();
    throw error;
  }
}

/**
 * How the tests of the calling suite open fresh databases of `kind`: each is closed and removed
 * once its test is over, pass or fail.
 */
export function openPerTest(
  kind: DatabaseUnderTest,
  now: Date,
): (options?: DatabaseOptions) => Promise<Database> {
  const closers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const close of closers.splice(0)) await close();
  });
  return async (options) => {
    const { database, close } = await openDatabaseUnderTest(kind, now, options);
    closers.push(close);
    return database;
  };
}

/** A server for one test on a fresh database of `kind`; `close` stops it and removes the database. */
export async function startServerUnderTest(
  kind: DatabaseUnderTest,
  env: Environment = {},
  overrides: ServerOverrides = {},
): Promise<{ readonly server: RunningServer; close(): Promise<void> }> {
  const prepared = await kind.prepare();
  try {
    const server = await startTestServer({ ...prepared.env, ...env }, overrides);
    return {
      server,
      close: async () => {
        await server.close();
        await prepared.remove();
      },
    };
  } catch (error) {
    await prepared.remove();
    throw error;
  }
}
