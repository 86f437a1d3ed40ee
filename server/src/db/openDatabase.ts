import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { applyMigrations } from './applyMigrations';
import { AsyncMutex } from './AsyncMutex';
import { migrations } from './migrations';
import type { SqlExecutor, SqlRow } from './SqlExecutor';
import {
  afterCommitOf,
  reportToStandardError,
  type FaultReporter,
  type TransactionHooks,
} from './TransactionHooks';

export type { FaultReporter, TransactionHooks } from './TransactionHooks';

/** The server's database: every read and write happens inside `transaction`. */
export type Database = {
  /**
   * Runs `work` in one write transaction: committed when it resolves, rolled back when it throws.
   * Transactions run one after another; calling this from inside `work` is refused, since it
   * could only wait for itself. `hooks` lets the work act once its writes are durable.
   */
  transaction<T>(work: (sql: SqlExecutor, hooks: TransactionHooks) => Promise<T>): Promise<T>;
  /** Waits for the running transactions, then closes the file. */
  close(): Promise<void>;
};

const busyTimeoutMs = 5_000;

/**
 * Opens (creating if needed) the SQLite database at `file` (":memory:" for one that lives as long
 * as the process) and applies the pending migrations.
 */
export type DatabaseOptions = {
  /** where a throwing after-commit callback is reported */
  readonly reportFault?: FaultReporter;
};

export function openDatabase(file: string, now: Date, options: DatabaseOptions = {}): Database {
  // The first start on a fresh machine makes the data folder.
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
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
  return sqliteDatabase(db, options.reportFault ?? reportToStandardError);
}

function sqliteDatabase(db: BetterSqlite3.Database, reportFault: FaultReporter): Database {
  const mutex = new AsyncMutex();
  const inside = new AsyncLocalStorage<true>();
  const statements = new Map<string, BetterSqlite3.Statement>();
  let closed = false;

  const prepare = (sql: string): BetterSqlite3.Statement => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };

  return {
    async transaction<T>(
      work: (sql: SqlExecutor, hooks: TransactionHooks) => Promise<T>,
    ): Promise<T> {
      if (inside.getStore() === true) throw new Error('Nested transactions are not supported');
      return mutex.runExclusive(async () => {
        if (closed) throw new Error('The database is closed');
        let open = true;
        // Statements are refused once the transaction has ended, so that nothing a late callback
        // runs can land outside it.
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
        const afterCommit = afterCommitOf();
        db.exec('BEGIN IMMEDIATE');
        let result: T;
        try {
          result = await inside.run(true, () => work(executor, afterCommit.hooks));
          open = false;
          afterCommit.seal();
          db.exec('COMMIT');
        } catch (error) {
          open = false;
          afterCommit.seal();
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
        afterCommit.run(reportFault);
        return result;
      });
    },
    async close(): Promise<void> {
      await mutex.runExclusive(async () => {
        if (closed) return;
        closed = true;
        db.close();
      });
    },
  };
}
