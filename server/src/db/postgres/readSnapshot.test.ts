/*
 * Checks how PostgreSQL transactions opened with readsOnly behave: the isolation level their
 * statements see, and what happens when the work does more than it announced. Such work is run
 * again from the start in a stronger mode, and the afterCommit hooks of the abandoned runs are
 * dropped. The cases observe this by counting runs inside the callback, because the callback
 * itself is what gets repeated.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabaseUnderTest, postgres } from '../../testing/databaseUnderTest';
import type { Database } from '../openDatabase';
import type { SqlExecutor } from '../SqlExecutor';

const now = new Date('2025-03-10T12:00:00.000Z');

describe.skipIf(postgres === undefined)('a transaction that expects only to read', () => {
  let close: (() => Promise<void>) | undefined;

  afterEach(async () => {
    await close?.();
  });

  const open = async (): Promise<Database> => {
    if (postgres === undefined) throw new Error('No PostgreSQL server for the tests');
    const opened = await openDatabaseUnderTest(postgres, now);
    // Kept outside the test so that afterEach can close the database even when an assertion fails.
    close = opened.close;
    // Written without readsOnly and committed before the case begins; the value 1 is what later
    // updates count from.
    await opened.database.transaction((sql) => sql.run("INSERT INTO counters VALUES ('n', 1)"));
    return opened.database;
  };

  it('reads a read-only snapshot of what is committed', async () => {
    const database = await open();
    // The $$ marks are PostgreSQL's dollar quotes, which make a string literal without single
    // quotes inside the single-quoted TypeScript string.
    const seen = await database.transaction(
      async (sql) => ({
        isolation: await sql.get('SELECT current_setting($$transaction_isolation$$) AS level'),
        readOnly: await sql.get('SELECT current_setting($$transaction_read_only$$) AS flag'),
        rows: await sql.all('SELECT name, value FROM counters'),
      }),
      { readsOnly: true },
    );
    expect(seen).toEqual({
      isolation: { level: 'repeatable read' },
      readOnly: { flag: 'on' },
      rows: [{ name: 'n', value: 1 }],
    });
  });

  it.each([
    ['lets the refusal of its write propagate', false],
    ['swallows the refusal of its write', true],
  ])('runs again as a writer when it writes after all, though it %s', async (_, swallows) => {
    const database = await open();
    // Plain arrays are untouched by a rollback, so runs also records the abandoned attempt, while
    // committed grows only through the hooks.
    const runs: string[] = [];
    const committed: string[] = [];
    await database.transaction(
      async (sql, hooks) => {
        const run = `run ${runs.length + 1}`;
        runs.push(run);
        hooks.afterCommit(() => committed.push(run));
        const write = sql.run("UPDATE counters SET value = value + 1 WHERE name = 'n'");
        // In the swallowing case the callback returns normally, so a rejected callback cannot be
        // the only sign that a write was refused.
        if (swallows) await write.catch(() => undefined);
        else await write;
      },
      { readsOnly: true },
    );
    expect(runs).toEqual(['run 1', 'run 2']);
    expect(committed).toEqual(['run 2']);
    // The counter goes from 1 to 2: the refused run added nothing and the second run added one.
    // Had both counted, it would be 3.
    expect(await database.transaction((sql) => sql.all('SELECT value FROM counters'))).toEqual([
      { value: 2 },
    ]);
  });

  describe('in one statement', () => {
    // Is itself one statement, and so reports the level of the very run it is called in.
    const isolationOf = (sql: SqlExecutor) =>
      sql.get('SELECT current_setting($$transaction_isolation$$) AS level');

    it('runs its one statement as a transaction of its own', async () => {
      const database = await open();
      const seen = await database.transaction(isolationOf, { readsOnly: true, oneStatement: true });
      expect(seen).toEqual({ level: 'read committed' });
    });

    it.each([
      [
        'a snapshot when it reads twice',
        async (sql: SqlExecutor) => {
          // This read uses up the one statement allowed, so the query after it has to come from a
          // run that permits several.
          await sql.get('SELECT value FROM counters');
          return isolationOf(sql);
        },
        'repeatable read',
      ],
      [
        'a writer when it reads twice and then writes',
        async (sql: SqlExecutor) => {
          await sql.get('SELECT value FROM counters');
          // Asked before the write, yet 'serializable' is expected: the value returned is that of
          // the last run, which is a writer from its first statement.
          const level = await isolationOf(sql);
          await sql.run("UPDATE counters SET value = value + 1 WHERE name = 'n'");
          return level;
        },
        'serializable',
      ],
      [
        'a writer when it writes',
        async (sql: SqlExecutor) => {
          await sql.run("UPDATE counters SET value = value + 1 WHERE name = 'n'");
          return isolationOf(sql);
        },
        'serializable',
      ],
    ])('runs again in %s, committing only the last run', async (_, work, level) => {
      const database = await open();
      const runs: number[] = [];
      const committed: number[] = [];
      const seen = await database.transaction(
        async (sql, hooks) => {
          const run = runs.length + 1;
          runs.push(run);
          hooks.afterCommit(() => committed.push(run));
          return work(sql);
        },
        { readsOnly: true, oneStatement: true },
      );
      expect(seen).toEqual({ level });
      // The number of runs is left open; what counts is that the last one alone committed. After
      // three runs, for instance, this would be [3].
      expect(committed).toEqual([runs.length]);
    });
  });
});
