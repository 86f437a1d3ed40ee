import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { applyMigrations } from './applyMigrations';
import { migrations } from './migrations';
import { groupCommitDatabase } from './sqliteGroupCommit';
import {
  reportToStandardError,
  type FaultReporter,
  type TransactionOptions,
  type TransactionWork,
} from './TransactionHooks';

export type {
  FaultReporter,
  TransactionHooks,
  TransactionOptions,
  TransactionWork,
} from './TransactionHooks';

/** The server's database: every read and write happens inside `transaction`. */
export type Database = {
  /**
   * Runs `work` in one write transaction: committed when it resolves, rolled back when it throws,
   * and resolved only once its writes are durable. Transactions act as if they ran one after
   * another; calling this from inside `work` is refused, since it could only wait for itself.
   * `hooks` lets the work act once its writes are committed.
   */
  transaction<T>(work: TransactionWork<T>, options?: TransactionOptions): Promise<T>;
  /** Waits for the running transactions, then closes the file. */
  close(): Promise<void>;
};

const busyTimeoutMs = 5_000;

export type DatabaseOptions = {
  /** where a throwing after-commit callback is reported */
  readonly reportFault?: FaultReporter;
  /** called when another process has committed to the same database since this one last looked */
  readonly onForeignCommit?: () => void;
};

/**
 * The first start on a fresh machine makes the data folder and the database file, readable by
 * the server's own user alone, as the pairing key is: they hold every family's data. SQLite gives
 * its journal files the database file's mode. What exists already is left as it is.
 */
function createOwnerOnly(file: string): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, 'a', 0o600));
}

/**
 * Opens (creating if needed) the SQLite database at `file` (":memory:" for one that lives as long
 * as the process) and applies the pending migrations.
 */
export function openDatabase(file: string, now: Date, options: DatabaseOptions = {}): Database {
  if (file !== ':memory:') createOwnerOnly(file);
  const db = new BetterSqlite3(file);
  try {
    db.pragma('journal_mode = WAL');
    // FULL: a commit the server has answered for survives a power cut, not only a crash.
    db.pragma('synchronous = FULL');
    db.pragma(`busy_timeout = ${busyTimeoutMs}`);
    db.pragma('foreign_keys = ON');
    applyMigrations(db, migrations, now);
  } catch (error) {
    db.close();
    throw error;
  }
  return groupCommitDatabase(
    db,
    options.reportFault ?? reportToStandardError,
    options.onForeignCommit,
  );
}
