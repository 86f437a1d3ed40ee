import { AppFailure } from '@halvio/domain';
import pg from 'pg';
import type { Database } from '../openDatabase';
import type { SqlExecutor, SqlRow, SqlValue } from '../SqlExecutor';
import {
  afterCommitOf,
  reportToStandardError,
  type FaultReporter,
  type TransactionOptions,
  type TransactionWork,
} from '../TransactionHooks';
import { transactionNesting } from '../transactionNesting';
import { applyPostgresMigrations } from './applyPostgresMigrations';
import { numberedPlaceholders } from './numberedPlaceholders';
import { isConcurrencyConflict } from './postgresErrors';

export type PostgresOptions = {
  /** a postgres:// address */
  readonly url: string;
  /** the most connections this process holds open at once */
  readonly poolSize: number;
  /** how often a transaction is run in all when concurrent ones keep conflicting with it */
  readonly attempts?: number;
  /** where a throwing after-commit callback is reported */
  readonly reportFault?: FaultReporter;
};

// A burst on one row (fifty phones redeeming one code, each refusal counted on the same abuse
// counters) lets one transaction through per round; the random back-off spreads the rest, and
// this many rounds see such a burst through on a loaded machine.
const defaultAttempts = 40;
const connectTimeoutMs = 10_000;
const idleConnectionMs = 30_000;
/** the most statement texts kept prepared; a text beyond it is sent unprepared */
const preparedLimit = 500;

/**
 * BIGINT columns hold instants in ms, counts and sequence numbers, all well inside a double's
 * exact range; one outside it would be damage, never a value to round quietly.
 */
function parseBigint(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error('A stored whole number is out of range');
  return value;
}

const bigintOid = 20;
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === bigintOid && format !== 'binary'
      ? parseBigint
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

type PreparedText = {
  /** the name the statement is prepared under on each connection; none past the limit */
  readonly name: string | undefined;
  readonly text: string;
  readonly placeholders: number;
  readonly reads: boolean;
};

/** Thrown at a write in a run that expected only to read. */
class MustWriteError extends Error {
  constructor() {
    super('This transaction writes: it runs again as a writer');
    this.name = 'MustWriteError';
  }
}
const mustWrite = Symbol('mustWrite');

/** Thrown at the second statement of a run that expected to need one. */
class NeedsSnapshotError extends Error {
  constructor() {
    super('This transaction reads more than once: it runs again in a snapshot');
    this.name = 'NeedsSnapshotError';
  }
}
const needsSnapshot = Symbol('needsSnapshot');

/**
 * How a run holds its statements together: a writer at SERIALIZABLE; a reader in a read-only
 * snapshot; a reader of one statement in none, its statement being consistent by itself.
 */
type RunMode = 'write' | 'snapshot' | 'oneStatement';

/** Opened with every writer's BEGIN, in the same round trip. */
const startSavepoint = 'transaction_start';

const beginOf: { readonly [M in RunMode]: string | undefined } = {
  // Two statements in one simple query: a writer that may need to undo part of its work (a
  // refusal) does not spend a round trip of its own on the savepoint.
  write: `BEGIN ISOLATION LEVEL SERIALIZABLE; SAVEPOINT ${startSavepoint}`,
  snapshot: 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY',
  oneStatement: undefined,
};

/** Waits a random time below a bound that doubles with each attempt, so that retries spread out. */
function backOff(attempt: number): Promise<void> {
  const boundMs = Math.min(250, 4 * 2 ** attempt);
  return new Promise((resolve) => setTimeout(resolve, Math.random() * boundMs));
}

/**
 * Opens a pool on the PostgreSQL database at `options.url` and brings its schema up to date.
 *
 * Each transaction runs on one connection at SERIALIZABLE, so concurrent transactions — in this
 * process or in another server on the same database — behave as if they ran one after another.
 * One that PostgreSQL refuses for a conflict with another is run again from the start, which is
 * safe because everything a transaction decides comes from what it reads inside it.
 */
export async function openPostgresDatabase(options: PostgresOptions, now: Date): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    connectionTimeoutMillis: connectTimeoutMs,
    idleTimeoutMillis: idleConnectionMs,
    keepAlive: true,
    application_name: 'halvio',
    types,
  });
  // A connection that dies while idle is dropped by the pool, and the next transaction opens a
  // new one; without a listener the process would stop.
  pool.on('error', () => undefined);
  try {
    await applyPostgresMigrations(pool, now);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return postgresDatabase(
    pool,
    options.attempts ?? defaultAttempts,
    options.reportFault ?? reportToStandardError,
  );
}

function runModeOf(options: TransactionOptions): RunMode {
  if (options.readsOnly !== true) return 'write';
  return options.oneStatement === true ? 'oneStatement' : 'snapshot';
}

function postgresDatabase(pool: pg.Pool, attempts: number, reportFault: FaultReporter): Database {
  const nesting = transactionNesting();
  const prepared = new Map<string, PreparedText>();
  const running = new Set<Promise<unknown>>();
  let closed = false;
  let closing: Promise<void> | undefined;

  const prepare = (sql: string): PreparedText => {
    let statement = prepared.get(sql);
    if (statement === undefined) {
      statement = {
        ...numberedPlaceholders(sql),
        name: prepared.size < preparedLimit ? `halvio_${prepared.size + 1}` : undefined,
        reads: /^\s*SELECT\b/i.test(sql),
      };
      prepared.set(sql, statement);
    }
    return statement;
  };

  /**
   * One run of `work` in one transaction on one connection. A run that is retried registered its
   * after-commit callbacks for nothing: only the committed run's callbacks run.
   *
   * A run that expects only to read takes a read-only snapshot (REPEATABLE READ READ ONLY: one
   * consistent view, none of SERIALIZABLE's bookkeeping, and nothing to make durable, so the reply
   * does not wait for its COMMIT). Should it want to write after all, it stops and resolves to
   * `mustWrite`, to be run again as a writer.
   *
   * A run expected to read in one statement sends no BEGIN: its one statement is a transaction of
   * its own. At a second statement it stops and resolves to `needsSnapshot`, since two statements
   * outside a transaction could see different states (a device's right checked in one, its data
   * read from a later state in the other).
   */
  const attempt = async <T>(
    work: TransactionWork<T>,
    mode: RunMode,
  ): Promise<{ readonly value: T } | typeof mustWrite | typeof needsSnapshot> => {
    const readsOnly = mode !== 'write';
    const client = await pool.connect();
    let lost: Error | undefined;
    const onError = (error: Error) => {
      lost = error;
    };
    client.on('error', onError);
    let open = true;
    // The first statement PostgreSQL refused: the transaction is then aborted, and commits nothing
    // whatever `work` makes of the error.
    let failure: unknown;
    // Text PostgreSQL cannot hold, refused as a bad request and rolled back.
    let unstorable: AppFailure | undefined;

    let wantsWrite = false;
    let wantsSnapshot = false;
    let statements = 0;
    const query = async (
      sql: string,
      values: readonly SqlValue[] = [],
    ): Promise<pg.QueryResult | undefined> => {
      if (!open) throw new Error('The transaction has already ended');
      const statement = prepare(sql);
      if (readsOnly && !statement.reads) {
        // Noted as well as thrown, so that work which swallows the throw is run again all the same.
        wantsWrite = true;
        throw new MustWriteError();
      }
      if (mode === 'oneStatement' && statements > 0) {
        wantsSnapshot = true;
        throw new NeedsSnapshotError();
      }
      statements += 1;
      if (values.length !== statement.placeholders) {
        throw new Error(
          `The statement takes ${statement.placeholders} values, not ${values.length}`,
        );
      }
      if (values.some((value) => typeof value === 'string' && value.includes('\u0000'))) {
        // PostgreSQL text cannot contain U+0000, so nothing stored can equal such a value: a read
        // finds nothing, and a write is refused.
        if (statement.reads) return undefined;
        unstorable ??= new AppFailure('invalidPayload');
        throw unstorable;
      }
      try {
        return await client.query({
          name: statement.name,
          text: statement.text,
          values: [...values],
        });
      } catch (error) {
        failure ??= error;
        throw error;
      }
    };
    const executor: SqlExecutor = {
      dialect: 'postgres',
      startSavepoint: mode === 'write' ? startSavepoint : undefined,
      run: async (sql, values) => (await query(sql, values))?.rowCount ?? 0,
      get: async (sql, values) => (await query(sql, values))?.rows[0] as SqlRow | undefined,
      all: async (sql, values) => ((await query(sql, values))?.rows ?? []) as SqlRow[],
    };

    // None for a run of one statement, which is a transaction of its own.
    const begin = beginOf[mode];
    let healthy = true;
    let committed = false;
    const rollBack = async () => {
      if (begin === undefined) return;
      try {
        await client.query('ROLLBACK');
      } catch {
        healthy = false;
      }
    };
    const afterCommit = afterCommitOf();
    try {
      if (begin !== undefined) await client.query(begin);
      let result: T;
      try {
        result = await nesting.enter(() => work(executor, afterCommit.hooks));
      } catch (error) {
        open = false;
        afterCommit.seal();
        await rollBack();
        if (wantsWrite) return mustWrite;
        if (wantsSnapshot) return needsSnapshot;
        throw failure ?? error;
      }
      open = false;
      afterCommit.seal();
      if (wantsWrite) {
        await rollBack();
        return mustWrite;
      }
      if (wantsSnapshot) return needsSnapshot;
      if (failure !== undefined) {
        await rollBack();
        throw failure;
      }
      if (unstorable !== undefined) {
        await rollBack();
        return { value: result };
      }
      if (begin === undefined) {
        committed = true;
        return { value: result };
      }
      if (readsOnly) {
        // Queued on the connection ahead of whatever its next holder sends; a failure there is a
        // lost connection, which the pool drops.
        client.query('COMMIT').catch(() => undefined);
      } else {
        await client.query('COMMIT');
      }
      committed = true;
      return { value: result };
    } catch (error) {
      open = false;
      afterCommit.seal();
      throw error;
    } finally {
      client.off('error', onError);
      // A connection that failed is closed rather than handed to the next transaction.
      client.release(lost ?? (healthy ? undefined : true));
      if (committed) afterCommit.run(reportFault);
    }
  };

  const withRetries = async <T>(work: TransactionWork<T>, first: RunMode): Promise<T> => {
    let mode = first;
    for (let tried = 1; ; tried += 1) {
      try {
        const outcome = await attempt(work, mode);
        if (outcome !== mustWrite && outcome !== needsSnapshot) return outcome.value;
        // Not a conflict: the same work in the mode it turned out to need, and no attempt spent.
        // A run that needed a snapshot may still write, and then steps on to a writer.
        mode = outcome === mustWrite ? 'write' : 'snapshot';
        tried -= 1;
      } catch (error) {
        if (!isConcurrencyConflict(error) || tried >= attempts) throw error;
        await backOff(tried);
      }
    }
  };

  return {
    async transaction<T>(work: TransactionWork<T>, options: TransactionOptions = {}): Promise<T> {
      nesting.refuseInside();
      if (closed) throw new Error('The database is closed');
      const done = withRetries(work, runModeOf(options));
      running.add(done);
      try {
        return await done;
      } finally {
        running.delete(done);
      }
    },
    close(): Promise<void> {
      closed = true;
      closing ??= Promise.allSettled([...running]).then(() => pool.end());
      return closing;
    },
  };
}
