import type BetterSqlite3 from 'better-sqlite3';
import type { Database } from './openDatabase';
import type { SqlExecutor, SqlRow } from './SqlExecutor';
import {
  afterCommitOf,
  type AfterCommit,
  type FaultReporter,
  type TransactionOptions,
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
  /** run first as a reader, which writes nothing and waits for no commit */
  readonly readsOnly: boolean;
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

/** A prepared statement, and whether it only reads: a SELECT, not a write or a savepoint. */
type Prepared = { readonly statement: BetterSqlite3.Statement; readonly reads: boolean };

/** What a reader's run comes to when its work turned out to write. */
const mustWrite = Symbol('mustWrite');

/** Every transaction of a batch whose commit SQLite refused or whose transaction it abandoned. */
export class BatchAbortedError extends Error {
  constructor(cause: unknown) {
    super('The transaction holding this work was rolled back', { cause });
    this.name = 'BatchAbortedError';
  }
}

/** Thrown at a statement that writes in a run that was to only read. */
class MustWriteError extends Error {
  constructor() {
    super('This transaction writes: it runs again as a writer');
    this.name = 'MustWriteError';
  }
}

/** The savepoint a writer's work is undone to: it is opened just before the work first writes. */
const entrySavepoint = 'batch_entry';

/**
 * Transactions over one SQLite connection, grouped: those asked for within one turn of the event
 * loop share one transaction and one durable COMMIT.
 *
 * Readers (`readsOnly`) run first, before any writer of the batch has written, so they see what
 * earlier batches committed, which is already durable: each runs with no savepoint, what it read
 * stands whatever becomes of the batch's commit, and a batch of readers alone takes no write lock
 * (BEGIN rather than BEGIN IMMEDIATE) and has nothing to sync. A reader whose work makes a
 * statement that writes is stopped there, before it has written anything, and run again as a
 * writer.
 *
 * Writers run one after another, each in a SAVEPOINT of its own, opened only at its first
 * statement that is not a plain read: one that writes nothing costs no savepoint. A writer that
 * throws rolls back its savepoint only; none is answered before the COMMIT that holds its writes;
 * if SQLite abandons the whole transaction, every writer of the batch fails and none of it stays.
 */
export function groupCommitDatabase(
  db: BetterSqlite3.Database,
  reportFault: FaultReporter,
  onForeignCommit: () => void = () => undefined,
): Database {
  const nesting = transactionNesting();
  const statements = new Map<string, Prepared>();
  const queue: Queued[] = [];
  let scheduled = false;
  let running: Promise<void> | undefined;
  let closed = false;
  let closing: Promise<void> | undefined;
  let dataVersion: unknown;

  // Another process (the operator's command line) may commit to the same file; what this one
  // remembers of the data must then be read again before this batch relies on it. Inside the
  // batch's BEGIN, the pragma is what starts its snapshot, so the version read is the one seen.
  const noticeForeignCommits = () => {
    const version: unknown = control.dataVersion.get();
    if (dataVersion !== undefined && version !== dataVersion) onForeignCommit();
    dataVersion = version;
  };

  const prepare = (sql: string): Prepared => {
    let prepared = statements.get(sql);
    if (prepared === undefined) {
      const statement = db.prepare(sql);
      // Asked of SQLite once: a transaction's control statements count as read-only, not as reads.
      prepared = { statement, reads: statement.reader && statement.readonly };
      statements.set(sql, prepared);
    }
    return prepared;
  };

  // Prepared once: each batch runs these for every transaction it holds.
  const control = {
    beginRead: db.prepare('BEGIN'),
    beginWrite: db.prepare('BEGIN IMMEDIATE'),
    commit: db.prepare('COMMIT'),
    enter: db.prepare(`SAVEPOINT ${entrySavepoint}`),
    release: db.prepare(`RELEASE ${entrySavepoint}`),
    undo: db.prepare(`ROLLBACK TO ${entrySavepoint}`),
    dataVersion: db.prepare('PRAGMA data_version').pluck(),
  };

  /**
   * Runs one queued transaction: a reader as it is, a writer inside its savepoint. A throw of its
   * own stays its own; a fault that ended the whole transaction fails the batch.
   */
  const runOne = async (entry: Queued, asReader: boolean): Promise<Settled | typeof mustWrite> => {
    let open = true;
    let entered = false;
    let wantsWrite = false;
    // Statements are refused once the work has ended, so that nothing a late callback runs can
    // land in another transaction of the batch.
    const checked = (sql: string): BetterSqlite3.Statement => {
      if (!open) throw new Error('The transaction has already ended');
      const { statement, reads } = prepare(sql);
      if (reads) return statement;
      if (asReader) {
        // Noted as well as thrown, so that work which swallows the throw is run again all the same.
        wantsWrite = true;
        throw new MustWriteError();
      }
      if (!entered) {
        entered = true;
        control.enter.run();
      }
      return statement;
    };
    const executor: SqlExecutor = {
      dialect: 'sqlite',
      // A writer's savepoint holds the state before its first write, as a refusal needs it.
      startSavepoint: asReader ? undefined : entrySavepoint,
      run: async (sql, values = []) => checked(sql).run(...values).changes,
      get: async (sql, values = []) => checked(sql).get(...values) as SqlRow | undefined,
      all: async (sql, values = []) => checked(sql).all(...values) as SqlRow[],
    };
    const hooks = afterCommitOf();
    try {
      const value = await nesting.enter(() => entry.work(executor, hooks.hooks));
      open = false;
      hooks.seal();
      if (!db.inTransaction) throw new BatchAbortedError(new Error('The transaction was ended'));
      if (wantsWrite) return mustWrite;
      if (entered) control.release.run();
      return { entry, ok: true, value, hooks };
    } catch (error) {
      open = false;
      hooks.seal();
      if (error instanceof BatchAbortedError) throw error;
      // A fault that ended the whole transaction leaves no savepoint to return to.
      if (!db.inTransaction) throw new BatchAbortedError(error);
      if (wantsWrite) return mustWrite;
      if (entered) {
        control.undo.run();
        control.release.run();
      }
      return { entry, ok: false, error };
    }
  };

  const answer = (outcome: Settled) => {
    if (outcome.ok) {
      outcome.hooks.run(reportFault);
      outcome.entry.resolve(outcome.value);
    } else {
      outcome.entry.reject(outcome.error);
    }
  };

  const runBatch = async (): Promise<void> => {
    const batch = queue.splice(0, batchLimit);
    const writers = batch.filter((entry) => !entry.readsOnly);
    const writing = writers.length > 0;
    // Readers that wrote after all, in a batch without the write lock: the next batch's writers.
    const promoted: Queued[] = [];
    // What the readers read was committed before this batch began: it stands whatever becomes of
    // the batch's own commit.
    const read: Settled[] = [];
    const written: Settled[] = [];
    try {
      (writing ? control.beginWrite : control.beginRead).run();
      noticeForeignCommits();
      for (const entry of batch) {
        if (!entry.readsOnly) continue;
        const outcome = await runOne(entry, true);
        if (outcome !== mustWrite) read.push(outcome);
        else (writing ? writers : promoted).push({ ...entry, readsOnly: false });
      }
      for (const entry of writers) {
        const outcome = await runOne(entry, false);
        // A writer writes as it will: it is never stopped for it.
        if (outcome !== mustWrite) written.push(outcome);
      }
      control.commit.run();
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      const aborted = error instanceof BatchAbortedError ? error : new BatchAbortedError(error);
      const answered = new Set(read.map((outcome) => outcome.entry));
      for (const outcome of read) answer(outcome);
      for (const entry of batch) if (!answered.has(entry)) entry.reject(aborted);
      return;
    }
    queue.unshift(...promoted);
    // Answered together, after the commit: a reader answered at once would send its next
    // request into a batch of its own, and a commit shared by fewer costs more for each.
    for (const outcome of [...read, ...written]) answer(outcome);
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
    // Reads too join the batch: the one connection serves them, at the cost of no statement of
    // their own, which measured cheaper than connections of their own.
    transaction<T>(work: TransactionWork<T>, options?: TransactionOptions): Promise<T> {
      nesting.refuseInside();
      if (closed) return Promise.reject(new Error('The database is closed'));
      return new Promise<T>((resolve, reject) => {
        queue.push({
          work,
          readsOnly: options?.readsOnly === true,
          resolve: resolve as (value: unknown) => void,
          reject,
        });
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
