import type BetterSqlite3 from 'better-sqlite3';
import type { Database } from './openDatabase';
import type { SqlExecutor, SqlRow } from './SqlExecutor';
import {
  afterCommitOf,
  type AfterCommit,
  type FaultReporter,
  type TransactionWork,
} from './TransactionHooks';
import { transactionNesting } from './transactionNesting';

/**
 * The most transactions one commit holds: enough that a burst shares one sync to disk, few
 * enough that the last of them does not wait long behind the others.
 */
const batchLimit = 64;

type Queued = {
  readonly work: TransactionWork<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
};

type Settled =
  | {
      readonly entry: Queued;
      readonly ok: true;
      readonly value: unknown;
      readonly hooks: AfterCommit;
    }
  | { readonly entry: Queued; readonly ok: false; readonly error: unknown };

/** Every transaction of a batch whose commit SQLite refused or whose transaction it abandoned. */
export class BatchAbortedError extends Error {
  constructor(cause: unknown) {
    super('The transaction holding this work was rolled back', { cause });
    this.name = 'BatchAbortedError';
  }
}

/**
 * Transactions over one SQLite connection, grouped: those asked for within one turn of the event
 * loop run one after another inside one BEGIN IMMEDIATE, each in a SAVEPOINT of its own, and
 * share one durable COMMIT. A transaction that throws rolls back its savepoint only; none is
 * answered before the COMMIT that holds its writes; if SQLite abandons the whole transaction, every
 * transaction of the batch fails and none of it stays.
 */
export function groupCommitDatabase(
  db: BetterSqlite3.Database,
  reportFault: FaultReporter,
  onForeignCommit: () => void = () => undefined,
): Database {
  const nesting = transactionNesting();
  const statements = new Map<string, BetterSqlite3.Statement>();
  const queue: Queued[] = [];
  let scheduled = false;
  let running: Promise<void> | undefined;
  let closed = false;
  let closing: Promise<void> | undefined;
  let dataVersion: unknown;

  // Another process (the operator's command line) may commit to the same file; what this one
  // remembers of the data must then be read again before this batch relies on it.
  const noticeForeignCommits = () => {
    const version: unknown = control.dataVersion.get();
    if (dataVersion !== undefined && version !== dataVersion) onForeignCommit();
    dataVersion = version;
  };

  const prepare = (sql: string): BetterSqlite3.Statement => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };

  // Prepared once: each batch runs these for every transaction it holds.
  const control = {
    begin: db.prepare('BEGIN IMMEDIATE'),
    commit: db.prepare('COMMIT'),
    enter: db.prepare('SAVEPOINT batch_entry'),
    release: db.prepare('RELEASE batch_entry'),
    undo: db.prepare('ROLLBACK TO batch_entry'),
    dataVersion: db.prepare('PRAGMA data_version').pluck(),
  };

  /** Runs one queued transaction inside its savepoint; a throw of its own stays its own. */
  const runOne = async (entry: Queued): Promise<Settled> => {
    let open = true;
    // Statements are refused once the work has ended, so that nothing a late callback runs can
    // land in another transaction of the batch.
    const checked = (sql: string): BetterSqlite3.Statement => {
      if (!open) throw new Error('The transaction has already ended');
      return prepare(sql);
    };
    const executor: SqlExecutor = {
      dialect: 'sqlite',
      run: async (sql, values = []) => checked(sql).run(...values).changes,
      get: async (sql, values = []) => checked(sql).get(...values) as SqlRow | undefined,
      all: async (sql, values = []) => checked(sql).all(...values) as SqlRow[],
    };
    const hooks = afterCommitOf();
    control.enter.run();
    try {
      const value = await nesting.enter(() => entry.work(executor, hooks.hooks));
      open = false;
      hooks.seal();
      control.release.run();
      return { entry, ok: true, value, hooks };
    } catch (error) {
      open = false;
      hooks.seal();
      // A fault that ended the whole transaction leaves no savepoint to return to.
      if (!db.inTransaction) throw new BatchAbortedError(error);
      control.undo.run();
      control.release.run();
      return { entry, ok: false, error };
    }
  };

  const runBatch = async (): Promise<void> => {
    const batch = queue.splice(0, batchLimit);
    const settled: Settled[] = [];
    try {
      control.begin.run();
      noticeForeignCommits();
      for (const entry of batch) settled.push(await runOne(entry));
      control.commit.run();
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      const aborted = error instanceof BatchAbortedError ? error : new BatchAbortedError(error);
      for (const entry of batch) entry.reject(aborted);
      return;
    }
    for (const outcome of settled) {
      if (outcome.ok) {
        outcome.hooks.run(reportFault);
        outcome.entry.resolve(outcome.value);
      } else {
        outcome.entry.reject(outcome.error);
      }
    }
  };

  const schedule = () => {
    if (scheduled || running !== undefined || queue.length === 0) return;
    scheduled = true;
    // After the I/O of this turn, so that every request read in it joins the batch.
    setImmediate(() => {
      scheduled = false;
      running = runBatch().finally(() => {
        running = undefined;
        schedule();
      });
    });
  };

  const drained = async (): Promise<void> => {
    while (running !== undefined || queue.length > 0 || scheduled) {
      await (running ?? new Promise((resolve) => setImmediate(resolve)));
    }
  };

  return {
    // Reads too join the batch: the one connection serves them at the cost of a savepoint, which
    // measured cheaper than connections of their own.
    transaction<T>(work: TransactionWork<T>): Promise<T> {
      nesting.refuseInside();
      if (closed) return Promise.reject(new Error('The database is closed'));
      return new Promise<T>((resolve, reject) => {
        queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
        schedule();
      });
    },
    close(): Promise<void> {
      closed = true;
      closing ??= drained().then(() => {
        db.close();
      });
      return closing;
    },
  };
}
