import type { SqlExecutor } from './SqlExecutor';

/** What a transaction's work may ask of it beyond statements. */
export type TransactionHooks = {
  /**
   * Runs `callback` once the COMMIT that holds this work's writes has succeeded, after the
   * callbacks registered before it; never when those writes were rolled back. A callback that
   * throws is reported and does not keep the others from running.
   */
  afterCommit(callback: () => void): void;
};

/** What a transaction runs: its statements on `sql`, and what it asks of `hooks`. */
export type TransactionWork<T> = (sql: SqlExecutor, hooks: TransactionHooks) => Promise<T>;

export type TransactionOptions = {
  /**
   * The work is expected only to read. A database may then read a snapshot more cheaply; should
   * the work write after all, it is run again as a writer, so the hint costs time, never
   * correctness.
   */
  readonly readsOnly?: boolean;
  /**
   * The reading work is expected to need one statement, which by itself sees one consistent
   * state: a database may then run it without a transaction around it. Should the work make a
   * second statement, it is run again in a snapshot, so that its reads all see the same state.
   */
  readonly oneStatement?: boolean;
};

/** Where a fault nobody awaits goes: a throwing after-commit callback, a lost connection. */
export type FaultReporter = (error: unknown, what: string) => void;

/** The fault's type only, since its message may carry what a client sent. */
export const reportToStandardError: FaultReporter = (error, what) => {
  const errorType = error instanceof Error ? error.name : typeof error;
  process.stderr.write(`${JSON.stringify({ level: 50, msg: what, errorType })}\n`);
};

/** The after-commit callbacks of one transaction's work, held until its fate is known. */
export type AfterCommit = {
  readonly hooks: TransactionHooks;
  /** Stops taking callbacks: the work has ended. */
  seal(): void;
  /** Runs the callbacks, in the order they came. */
  run(report: FaultReporter): void;
};

export function afterCommitOf(): AfterCommit {
  const callbacks: (() => void)[] = [];
  let sealed = false;
  return {
    hooks: {
      afterCommit(callback) {
        if (sealed) throw new Error('The transaction has already ended');
        callbacks.push(callback);
      },
    },
    seal() {
      sealed = true;
    },
    run(report) {
      for (const callback of callbacks.splice(0)) {
        try {
          callback();
        } catch (error) {
          report(error, 'after-commit callback failed');
        }
      }
    },
  };
}
