/*
 * Tests the move of a SQLite database into PostgreSQL, both through the command an operator runs
 * and through the function itself. The first test builds a family on a server over SQLite, stops
 * it, copies the file and compares what a server over PostgreSQL answers to the same tokens. The
 * others cover refusals: a target that already holds data, and sources that cannot be copied. Each
 * test gets its own folder and its own prepared PostgreSQL database, both removed afterwards.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import { ManualClock } from '@halvio/domain';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { actionCaller, type ActionCaller } from '../../testing/actionCaller';
import { postgres, testPairingKey, type PreparedDatabase } from '../../testing/databaseUnderTest';
import { buildFamilyWorld, type FamilyWorld } from '../../testing/familyWorld';
import { startTestServer, tempFolder } from '../../testing/testServer';
import { migrations } from '../migrations';
import { createSqlStore } from '../../store/SqlStore';
import { openDatabase, type Database } from '../openDatabase';
import { copySqliteToPostgres } from './copySqliteToPostgres';
import { openPostgresDatabase } from './postgresDatabase';

const run = promisify(execFile);
/**
 * Four levels up from `server/src/db/postgres`. The command below is started from here, since its
 * script path is relative to the root.
 */
const repositoryRoot = path.resolve(import.meta.dirname, '../../../..');
const start = new Date('2025-03-05T20:00:00.000Z');

/** What a parent and a device see of their family: all of it must survive the move. */
async function viewOf(api: ActionCaller, world: FamilyWorld) {
  const familyId = world.parent.family.id;
  const token = world.parent.token;
  return {
    children: await api.ok('childrenOf', { familyId }, token),
    devices: await api.ok('devicesOf', { familyId }, token),
    commands: await api.ok('commandsForFamily', { familyId }, token),
    requests: await api.ok('pendingRequests', { familyId }, token),
    policy: await api.ok('policyForDevice', { deviceId: world.device.id }, world.device.token),
  };
}

/** The children's ids in the order they were stored, which the family's screens build on. */
const childrenInOrder = (database: Database) =>
  database.transaction(async (sql) =>
    (await createSqlStore(sql).children.all()).map((child) => child.id),
  );

// These tests need a PostgreSQL server and are skipped as a group where none is configured.
describe.skipIf(postgres === undefined)('copying a SQLite database into PostgreSQL', () => {
  // Shared by both servers and both API callers, so that time stands still across the move and no
  // session ages in between.
  const clock = new ManualClock(start);
  let folder: ReturnType<typeof tempFolder>;
  let sqliteFile: string;
  let prepared: PreparedDatabase | undefined;

  beforeEach(() => {
    folder = tempFolder('halvio-copy-');
    sqliteFile = path.join(folder.path, 'halvio.sqlite');
  });

  afterEach(async () => {
    await prepared?.remove();
    folder.remove();
  });

  const preparePostgres = async () => {
    if (postgres === undefined) throw new Error('No PostgreSQL server for the tests');
    prepared = await postgres.prepare();
    return String(prepared.env.DATABASE_URL);
  };

  it('moves every record, session and device token; new records go after the copied ones', async () => {
    const onSqlite = await startTestServer(
      { HALVIO_DB: sqliteFile, HALVIO_PAIRING_KEY: testPairingKey },
      { clock },
    );
    // Reassigned after the move, when the same calls go to the second server.
    let api = actionCaller(onSqlite.apiUrl, () => clock.now());
    const world = await buildFamilyWorld(api);
    const before = await viewOf(api, world);
    // Read from the database directly, as the order in which rows were stored is what the last
    // check builds on.
    const insertionOrder = await childrenInOrder(onSqlite.database);
    // The server must be stopped first, so that no write can reach the SQLite file after the copy
    // has read it.
    await onSqlite.close();

    const url = await preparePostgres();
    // Runs the script as a separate process, which also covers its argument handling and output. A
    // non-zero exit code rejects here and fails the test.
    const copied = await run(
      process.execPath,
      ['--import', 'tsx', 'server/src/db/postgres/dbCopy.ts', '--from', sqliteFile, '--to', url],
      { cwd: repositoryRoot },
    );
    expect(copied.stdout).toMatch(/Copied \d+ rows into PostgreSQL/);
    // The database password must not show up in the output. For a URL without one the whole URL is
    // looked for instead, since every string contains the empty string.
    expect(`${copied.stdout}${copied.stderr}`).not.toContain(new URL(url).password || url);

    const onPostgres = await startTestServer(prepared?.env ?? {}, { clock });
    try {
      api = actionCaller(onPostgres.apiUrl, () => clock.now());
      // `viewOf` uses the tokens issued by the SQLite server, so equal answers also prove that the
      // parent's session and the device's token survived.
      expect(await viewOf(api, world)).toEqual(before);
      const added = await api.ok(
        'createChild',
        {
          parentUserId: world.parent.user.id,
          familyId: world.parent.family.id,
          nickname: 'Caio',
          ageBand: 'from8to12',
        },
        world.parent.token,
      );
      // The new child has to come last. If the target's numbering did not continue after the
      // copied rows, this insert could collide with one of them or sort before it.
      expect(await childrenInOrder(onPostgres.database)).toEqual([...insertionOrder, added.id]);
    } finally {
      await onPostgres.close();
    }
  });

  it('copies only into an empty database, and leaves one with data as it was', async () => {
    // Writes straight to the SQLite file; REPLACE lets the second call change the value from 5 to
    // 9.
    const downloads = (value: number) => {
      const raw = new BetterSqlite3(sqliteFile);
      raw.prepare("INSERT OR REPLACE INTO counters VALUES ('downloads', ?)").run(value);
      raw.close();
    };
    await openDatabase(sqliteFile, start).close();
    downloads(5);
    const url = await preparePostgres();
    await copySqliteToPostgres(sqliteFile, url, start);
    downloads(9);
    // The source now says 9 while the target holds 5, so a copy that overwrote or merged anything
    // would show in the read below.
    await expect(copySqliteToPostgres(sqliteFile, url, start)).rejects.toThrow(/already holds/);
    const target = await openPostgresDatabase({ url, poolSize: 1 }, start);
    try {
      expect(
        await target.transaction((sql) => sql.all('SELECT name, value FROM counters')),
      ).toEqual([{ name: 'downloads', value: 5 }]);
    } finally {
      await target.close();
    }
  });

  // The sources are functions because `folder` and `sqliteFile` are set in `beforeEach`, after
  // this table has been built.
  it.each([
    [
      'a file that is not there',
      () => path.join(folder.path, 'missing.sqlite'),
      /cannot be opened/,
    ],
    [
      'a SQLite file of something else',
      () => {
        const other = new BetterSqlite3(sqliteFile);
        // A valid SQLite file that opens without trouble, so the refusal has to come from what it
        // contains.
        other.exec('CREATE TABLE notes (text TEXT)');
        other.close();
        return sqliteFile;
      },
      /not a Halvio database/,
    ],
    [
      'a database of a newer schema',
      () => {
        openDatabase(sqliteFile, start).close();
        const raw = new BetterSqlite3(sqliteFile);
        raw
          .prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)')
          .run(migrations.length + 1, 'future', start.toISOString());
        raw.close();
        return sqliteFile;
      },
      /schema version/,
    ],
  ])('refuses %s', async (_, source, refusal) => {
    // The target is ready and reachable, so the refusal can be put down to the source.
    const url = await preparePostgres();
    await expect(copySqliteToPostgres(source(), url, start)).rejects.toThrow(refusal);
  });
});
