import { afterEach, describe, expect, it } from 'vitest';
import { openDatabaseUnderTest, postgres } from '../../testing/databaseUnderTest';
import type { Database } from '../openDatabase';

const now = new Date('2025-03-10T12:00:00.000Z');

describe.skipIf(postgres === undefined)('a transaction that expects only to read', () => {
  let close: (() => Promise<void>) | undefined;

  afterEach(async () => {
    await close?.();
  });

  const open = async (): Promise<Database> => {
    if (postgres === undefined) throw new Error('No PostgreSQL server for the tests');
    const opened = await openDatabaseUnderTest(postgres, now);
    close = opened.close;
    await opened.database.transaction((sql) => sql.run("INSERT INTO counters VALUES ('n', 1)"));
    return opened.database;
  };

  it('reads a read-only snapshot of what is committed', async () => {
    const database = await open();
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
    const runs: string[] = [];
    const committed: string[] = [];
    await database.transaction(
      async (sql, hooks) => {
        const run = `run ${runs.length + 1}`;
        runs.push(run);
        hooks.afterCommit(() => committed.push(run));
        const write = sql.run("UPDATE counters SET value = value + 1 WHERE name = 'n'");
        if (swallows) await write.catch(() => undefined);
        else await write;
      },
      { readsOnly: true },
    );
    expect(runs).toEqual(['run 1', 'run 2']);
    expect(committed).toEqual(['run 2']);
    expect(await database.transaction((sql) => sql.all('SELECT value FROM counters'))).toEqual([
      { value: 2 },
    ]);
  });
});
