import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { applyMigrations } from './applyMigrations';
import { migrations } from './migrations';
import { startWalCheckpointer } from './walCheckpointer';
import type { SqliteTuning } from '../settings';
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
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws, and
   * resolved only once its writes are durable (a reader's, which has none, once it has read
   * committed state). Transactions act as if they ran one after another; calling this from inside
   * `work` is refused, since it could only wait for itself. `hooks` lets the work act once its
   * writes are committed.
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
  /** the page cache and memory map; SQLite's own defaults without it */
  readonly tuning?: SqliteTuning;
};

const mib = 1024 * 1024;

/** How often the WAL is checkpointed, away from the server's commits. */
const checkpointIntervalMs = 1_000;

/**
 * The WAL's size, in pages, at which a commit checkpoints it itself after all: only should the
 * checkpoints from the side stop, so that the WAL cannot grow without end (16 times SQLite's
 * default).
 */
const fallbackCheckpointPages = 16_000;
const walSizeLimitBytes = 64 * mib;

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
    if (options.tuning !== undefined) {
      // A negative cache size is in KiB rather than pages.
      db.pragma(`cache_size = ${-options.tuning.cacheMiB * 1024}`);
      db.pragma(`mmap_size = ${options.tuning.mmapMiB * mib}`);
    }
    applyMigrations(db, migrations, now);
  } catch (error) {
    db.close();
    throw error;
  }
  const reportFault = options.reportFault ?? reportToStandardError;
  const database = groupCommitDatabase(db, reportFault, options.onForeignCommit);
  if (file === ':memory:') return database;
  db.pragma(`wal_autocheckpoint = ${fallbackCheckpointPages}`);
  // A WAL a burst made large is cut back once it starts again.
  db.pragma(`journal_size_limit = ${walSizeLimitBytes}`);
  const checkpointer = startWalCheckpointer(file, checkpointIntervalMs, (code) =>
    reportFault(new Error(`A WAL checkpoint failed: ${code}`), 'checkpointing the WAL'),
  );
  return {
    transaction: (work, transactionOptions) => database.transaction(work, transactionOptions),
    async close() {
      await database.close();
      await checkpointer.stop();
    },
  };
}
