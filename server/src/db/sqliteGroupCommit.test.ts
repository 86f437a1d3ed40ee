/*
 * Checks how transactions asked for in one turn of the event loop share a commit, using in-memory
 * SQLite databases. Cases queue several transactions without awaiting between them, which is what
 * puts them in one batch, and then look at the order of answers, the rows kept and the
 * after-commit hooks that ran. Rows are read back through a later transaction, once the batch has
 * been answered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from './openDatabase';
import { BatchAbortedError } from './sqliteGroupCommit';

const now = new Date('2025-03-10T12:00:00.000Z');

const countersOf = (database: Database) =>
  database.transaction((sql) => sql.all('SELECT name, value FROM counters ORDER BY name'));

const insert = (database: Database, name: string) =>
  database.transaction((sql) => sql.run('INSERT INTO counters VALUES (?, 1)', [name]));

describe('group commit on SQLite', () => {
  const opened: Database[] = [];
  const open = () => {
    const database = openDatabase(':memory:', now);
    opened.push(database);
    return database;
  };

  afterEach(async () => {
    // Emptying the list while closing leaves nothing for the next case to close again.
    for (const database of opened.splice(0)) await database.close();
  });

  it('answers the transactions of one turn together, once their shared commit is done', async () => {
    const database = open();
    const order: string[] = [];
    const first = database
      .transaction(async (sql) => {
        await sql.run("INSERT INTO counters VALUES ('a', 1)");
        order.push('first ran');
      })
      .then(() => order.push('first answered'));
    const second = database
      .transaction(async () => {
        order.push('second ran');
      })
      .then(() => order.push('second answered'));
    await Promise.all([first, second]);
    // The first work is done before the second starts, yet its answer comes after both have run,
    // because neither is answered before the commit.
    expect(order).toEqual(['first ran', 'second ran', 'first answered', 'second answered']);
  });

  it('rolls back only the transaction that failed, and its neighbours commit', async () => {
    const database = open();
    const seen: string[] = [];
    const failing = database.transaction(async (sql, hooks) => {
      await sql.run("INSERT INTO counters VALUES ('lost', 1)");
      hooks.afterCommit(() => seen.push('failed one'));
      throw new Error('fault in the middle');
    });
    const results = await Promise.allSettled([
      insert(database, 'before'),
      failing,
      // The same key as the failed one's: its insert was undone, so this one is not a duplicate.
      insert(database, 'lost'),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await countersOf(database)).toEqual([
      { name: 'before', value: 1 },
      { name: 'lost', value: 1 },
    ]);
    // The hook was registered before the throw, and a transaction that fails must drop it.
    expect(seen).toEqual([]);
  });

  it('fails every transaction of a batch that SQLite abandoned, keeping none of it', async () => {
    const database = open();
    const seen: string[] = [];
    const before = database.transaction(async (sql, hooks) => {
      await sql.run("INSERT INTO counters VALUES ('before', 1)");
      hooks.afterCommit(() => seen.push('before'));
    });
    // What SQLite does on a full disk or an I/O error: the transaction is gone.
    const abandoning = database.transaction((sql) => sql.run('ROLLBACK'));
    const after = insert(database, 'after');
    // The first had already run without error but was not yet answered, so it can still be
    // rejected along with its lost write. The last is rejected without being run.
    const results = await Promise.allSettled([before, abandoning, after]);
    for (const result of results) {
      expect(result.status).toBe('rejected');
      if (result.status === 'rejected') expect(result.reason).toBeInstanceOf(BatchAbortedError);
    }
    expect(seen).toEqual([]);
    expect(await countersOf(database)).toEqual([]);
    // The next batch starts afresh.
    await insert(database, 'next');
    expect(await countersOf(database)).toEqual([{ name: 'next', value: 1 }]);
  });

  it('shows a reader what was committed before its batch, none of its batch-mates\' writes', async () => {
    const database = open();
    await insert(database, 'earlier');
    const order: string[] = [];
    const writer = insert(database, 'same turn').then(() => order.push('writer answered'));
    const reader = database
      .transaction((sql) => sql.all('SELECT name FROM counters ORDER BY name'), {
        readsOnly: true,
      })
      .then((rows) => order.push(`reader saw ${rows.map((row) => String(row.name)).join(',')}`));
    await Promise.all([writer, reader]);
    // The writer was queued first, but readers run ahead of the batch's writers and are also
    // answered ahead of them.
    expect(order).toEqual(['reader saw earlier', 'writer answered']);
  });

  // The two batches take different paths: beside a writer the batch already holds the write lock,
  // and the reader runs again within it; alone, it is put at the front of the next batch.
  describe.each([
    { batch: 'with writers beside it', beside: true },
    { batch: 'alone', beside: false },
  ])('a reader that writes after all, $batch', ({ beside }) => {
    it.each([
      { how: 'lets the refusal through', swallows: false },
      { how: 'swallows the refusal', swallows: true },
    ])('is run again as a writer when its work $how, its write kept', async ({ swallows }) => {
      const database = open();
      const hooksRun: string[] = [];
      let runs = 0;
      const neighbour = beside ? insert(database, 'neighbour') : Promise.resolve(0);
      const reader = database.transaction(
        async (sql, hooks) => {
          runs += 1;
          // The text is built when the hook runs, so it would say 2 for a hook of the first run
          // too. It is the single entry that shows the first run's hook was dropped.
          hooks.afterCommit(() => hooksRun.push(`run ${runs}`));
          await sql.all('SELECT name FROM counters');
          try {
            await sql.run("INSERT INTO counters VALUES ('reader', 1)");
          } catch (error) {
            // Swallowing the error lets the work return normally, so the second run cannot depend
            // on the error reaching the database.
            if (!swallows) throw error;
          }
          return 'done';
        },
        { readsOnly: true },
      );
      expect(await reader).toBe('done');
      await neighbour;
      expect(runs).toBe(2);
      expect(hooksRun).toEqual(['run 2']);
      expect((await countersOf(database)).map((row) => row.name)).toEqual(
        beside ? ['neighbour', 'reader'] : ['reader'],
      );
    });
  });

  it('runs the transactions queued before a close, and refuses those after it', async () => {
    const database = open();
    const queued = insert(database, 'queued');
    // The queued insert has not begun yet, as batches start after the current turn. Closing
    // refuses new work at once but closes the connection only when the queue is empty.
    const closing = database.close();
    await expect(insert(database, 'late')).rejects.toThrow(/closed/);
    await queued;
    await closing;
  });
});
