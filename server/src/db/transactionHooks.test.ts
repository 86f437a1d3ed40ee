/*
 * Exercises after-commit callbacks against in-memory SQLite and, when it is available, PostgreSQL.
 * Callbacks registered inside a transaction push to an array, and the array is compared inside the
 * work and again once the transaction has settled. A separate suite forces a retry, which needs
 * PostgreSQL.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  databasesUnderTest,
  openDatabaseUnderTest,
  openPerTest,
  postgres,
  sqliteInMemory,
} from '../testing/databaseUnderTest';
import type { Database } from './openDatabase';

const now = new Date('2025-03-10T12:00:00.000Z');

describe.each(databasesUnderTest(sqliteInMemory, postgres))('after-commit hooks, $name', (kind) => {
  const faults: string[] = [];
  const openFresh = openPerTest(kind, now);
  const open = () => openFresh({ reportFault: (_error, what) => faults.push(what) });

  afterEach(() => {
    // Emptied in place, because the reporter made in `open` keeps pushing to this same array.
    faults.splice(0);
  });

  it('run in order once the writes are committed, before the transaction resolves', async () => {
    const database = await open();
    const seen: string[] = [];
    const committed = database.transaction(async (sql, hooks) => {
      await sql.run("INSERT INTO counters VALUES ('n', 1)");
      hooks.afterCommit(() => seen.push('first'));
      hooks.afterCommit(() => {
        throw new Error('a faulty callback');
      });
      hooks.afterCommit(() => seen.push('third'));
      // Still empty here: registering a callback must not run it while the transaction is open.
      expect(seen).toEqual([]);
    });
    await committed;
    expect(seen).toEqual(['first', 'third']);
    expect(faults).toEqual(['after-commit callback failed']);
    const rows = await database.transaction((sql) => sql.all('SELECT name FROM counters'));
    expect(rows).toEqual([{ name: 'n' }]);
  });

  it('never run for work that was rolled back, and refuse a late registration', async () => {
    const database = await open();
    const seen: string[] = [];
    let late: Parameters<Parameters<Database['transaction']>[0]>[1] | undefined;
    await expect(
      database.transaction(async (sql, hooks) => {
        await sql.run("INSERT INTO counters VALUES ('n', 1)");
        hooks.afterCommit(() => seen.push('rolled back'));
        late = hooks;
        throw new Error('fault after the write');
      }),
    ).rejects.toThrow('fault after the write');
    expect(seen).toEqual([]);
    // The optional call would return undefined without throwing if `late` had never been set, so
    // this also proves that the work ran.
    expect(() => late?.afterCommit(() => undefined)).toThrow(/ended/);
  });
});

describe.skipIf(postgres === undefined)('after-commit hooks on a retried transaction', () => {
  it('run only those of the run that committed', async () => {
    if (postgres === undefined) return;
    const { database, close } = await openDatabaseUnderTest(postgres, now);
    try {
      const seen: number[] = [];
      let runs = 0;
      await database.transaction(async (sql, hooks) => {
        runs += 1;
        // Copied per run, because a callback runs later, when `runs` may already have moved on.
        const run = runs;
        hooks.afterCommit(() => seen.push(run));
        // SQLSTATE 40001 is a serialization failure, so the work runs again. Run 1 has already
        // registered its callback by then; if that survived, `seen` would hold 1 as well as 2.
        if (run === 1)
          await sql.run("DO $$ BEGIN RAISE EXCEPTION 'conflict' USING ERRCODE = '40001'; END $$");
      });
      expect(seen).toEqual([2]);
    } finally {
      await close();
    }
  });
});
