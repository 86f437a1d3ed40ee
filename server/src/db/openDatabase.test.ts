/*
 * Tests the database behind openDatabase at two levels. The first group works on SQLite files and
 * looks past the transaction interface, with raw connections, file modes and the bytes of the WAL,
 * to check migrations, permissions and checkpoints. The second group runs the same transaction
 * rules against the in-memory SQLite and PostgreSQL kinds: rollback, no nesting, no use after the
 * end, and no lost updates. Both read results back through countersOf, which needs a working
 * transaction itself and so also shows that the database is still usable.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import {
  databasesUnderTest,
  openPerTest,
  postgres,
  sqliteInMemory,
} from '../testing/databaseUnderTest';
import { migrations } from './migrations';
import { openDatabase, type Database } from './openDatabase';

const now = new Date('2025-03-10T12:00:00.000Z');

const countersOf = (database: Database) =>
  database.transaction((sql) => sql.all('SELECT name, value FROM counters ORDER BY name'));

describe('openDatabase', () => {
  const folders: string[] = [];
  const opened: Database[] = [];

  const open = (file = ':memory:') => {
    const database = openDatabase(file, now);
    opened.push(database);
    return database;
  };

  const tempFile = () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'halvio-db-'));
    folders.push(folder);
    return path.join(folder, 'halvio.sqlite');
  };

  // Databases are closed before their folders are removed, since closing also stops the
  // checkpointer working on the file. Taking the entries out with splice keeps a later test from
  // closing them again.
  afterEach(async () => {
    for (const database of opened.splice(0)) await database.close();
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it('applies each migration once and records it; reopening applies nothing again', async () => {
    const file = tempFile();
    // Opened without the open helper because the test closes it itself; the helper would have it
    // closed a second time afterwards.
    const first = openDatabase(file, now);
    await first.transaction((sql) => sql.run("INSERT INTO counters VALUES ('kept', 1)"));
    await first.close();

    const again = open(file);
    expect(await countersOf(again)).toEqual([{ name: 'kept', value: 1 }]);
    const recorded = await again.transaction((sql) =>
      sql.all('SELECT version, name FROM schema_migrations ORDER BY version'),
    );
    expect(recorded).toEqual(migrations.map(({ version, name }) => ({ version, name })));
  });

  it('opens a file in WAL mode, making its folder on a first start', () => {
    const file = path.join(path.dirname(tempFile()), 'data', 'halvio.sqlite');
    open(file);
    // WAL mode is stored in the database file, so a separate connection sees what openDatabase
    // set.
    const raw = new BetterSqlite3(file);
    try {
      expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      raw.close();
    }
  });

  it('makes its folder and files readable by the server’s own user alone', async () => {
    const file = path.join(path.dirname(tempFile()), 'data', 'halvio.sqlite');
    const database = open(file);
    // A write makes sure that the -wal and -shm files exist before their modes are read.
    await database.transaction((sql) => sql.run("INSERT INTO counters VALUES ('written', 1)"));
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    const modeOf = (name: string) => statSync(name).mode & 0o777;
    expect(modeOf(path.dirname(file))).toBe(0o700);
    for (const name of [file, `${file}-wal`, `${file}-shm`]) expect(modeOf(name)).toBe(0o600);
  });

  it('checkpoints the WAL from the side, so that it starts again while commits go on', async () => {
    const file = tempFile();
    const database = open(file);
    // The WAL's header counts the times it started again: each after a checkpoint took it all.
    const walStarts = () => {
      const header = readFileSync(`${file}-wal`).subarray(0, 16);
      return header.readUInt32BE(12);
    };
    // A checkpoint alone does not change the header. The next commit after it starts the WAL
    // again, so the loop has to keep writing while it waits.
    const commit = (i: number) =>
      database.transaction((sql) =>
        sql.run('INSERT INTO counters (name, value) VALUES (?, ?)', [`c${i}`, i]),
      );
    await commit(0);
    const first = walStarts();
    let commits = 1;
    // Paced, so that within the time allowed the commits alone never fill the WAL to where a
    // commit would checkpoint it itself. The bound is generous: the checkpointer's thread may
    // start slowly on a loaded machine, and the loop ends as soon as the WAL starts again.
    for (const started = Date.now(); walStarts() === first && Date.now() - started < 20_000;) {
      await commit(commits);
      commits += 1;
      // With 5 ms between commits, 20 seconds allow about 4,000 of them. Even at three pages each
      // that is 12,000 pages, below the 16,000 at which a commit checkpoints by itself.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(walStarts()).not.toBe(first);
    // The count includes c0, written before the loop, so a row lost when the WAL started again
    // would show here.
    expect(await countersOf(database)).toHaveLength(commits);
  }, 30_000);

  it('refuses a database written by a newer schema', async () => {
    const file = tempFile();
    await openDatabase(file, now).close();
    const raw = new BetterSqlite3(file);
    // One past the last registered step is the smallest version that must be refused: with seven
    // steps, 8 is greater than 7 and pendingMigrations throws.
    raw
      .prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)')
      .run(migrations.length + 1, 'future', now.toISOString());
    raw.close();
    expect(() => openDatabase(file, now)).toThrow(/schema version/);
  });
});

describe.each(databasesUnderTest(sqliteInMemory, postgres))('a transaction, $name', (kind) => {
  const open = openPerTest(kind, now);

  it('rolls back everything a failed transaction wrote', async () => {
    const database = await open();
    const failing = database.transaction(async (sql) => {
      // Awaited before the throw, so there is a finished write to roll back.
      await sql.run("INSERT INTO counters VALUES ('lost', 1)");
      throw new Error('fault in the middle');
    });
    await expect(failing).rejects.toThrow('fault in the middle');
    expect(await countersOf(database)).toEqual([]);
  });

  it('refuses a transaction started inside another', async () => {
    const database = await open();
    // The outer work would wait for the inner transaction, which in turn waits for the outer to
    // end; without the refusal neither would finish.
    const nested = database.transaction(() => database.transaction(async () => 'inner'));
    await expect(nested).rejects.toThrow(/Nested/);
    // The refusal left the database usable.
    expect(await countersOf(database)).toEqual([]);
  });

  it('refuses statements on a transaction that has ended', async () => {
    const database = await open();
    let leaked: Parameters<Parameters<Database['transaction']>[0]>[0] | undefined;
    await database.transaction(async (sql) => {
      leaked = sql;
    });
    await expect(leaked?.run("INSERT INTO counters VALUES ('late', 1)")).rejects.toThrow(/ended/);
  });

  it('runs overlapping transactions one after the other, so no update is lost', async () => {
    const database = await open();
    await database.transaction((sql) => sql.run("INSERT INTO counters VALUES ('n', 0)"));
    // Each increment reads, yields to the event loop, then writes: interleaved, they would collide.
    const increment = () =>
      database.transaction(async (sql) => {
        const row = await sql.get("SELECT value FROM counters WHERE name = 'n'");
        await new Promise((resolve) => setImmediate(resolve));
        // The new value is computed here from the earlier read, not in SQL. Two interleaved
        // increments would both read 0 and both write 1, leaving the total below 20.
        await sql.run("UPDATE counters SET value = ? WHERE name = 'n'", [Number(row?.value) + 1]);
      });
    await Promise.all(Array.from({ length: 20 }, increment));
    expect(await countersOf(database)).toEqual([{ name: 'n', value: 20 }]);
  });
});
