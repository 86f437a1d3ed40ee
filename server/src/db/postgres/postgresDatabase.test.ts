import { isAppFailure } from '@halvio/domain';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postgres, type PreparedDatabase } from '../../testing/databaseUnderTest';
import { migrations } from '../migrations';
import type { Database } from '../openDatabase';
import type { SqlExecutor } from '../SqlExecutor';
import { openPostgresDatabase, type PostgresOptions } from './postgresDatabase';

const now = new Date('2025-03-10T12:00:00.000Z');

/** A conflict as PostgreSQL reports it, raised on purpose. */
const raiseConflict = (sql: SqlExecutor) =>
  sql.run("DO $$ BEGIN RAISE EXCEPTION 'conflict' USING ERRCODE = '40001'; END $$");

const countersOf = (database: Database) =>
  database.transaction((sql) => sql.all('SELECT name, value FROM counters ORDER BY name'));

describe.skipIf(postgres === undefined)('the PostgreSQL database', () => {
  let prepared: PreparedDatabase;
  let url: string;
  const opened: Database[] = [];

  const open = async (options: Partial<PostgresOptions> = {}) => {
    const database = await openPostgresDatabase({ url, poolSize: 4, ...options }, now);
    opened.push(database);
    return database;
  };

  /** Runs `work` on a connection of its own, as another program on the database would. */
  const aside = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };

  beforeEach(async () => {
    if (postgres === undefined) throw new Error('No PostgreSQL server for the tests');
    prepared = await postgres.prepare();
    url = String(prepared.env.DATABASE_URL);
  });

  afterEach(async () => {
    for (const database of opened.splice(0)) await database.close();
    await prepared.remove();
  });

  it('applies each step once when several servers start on it at the same moment', async () => {
    const databases = await Promise.all(Array.from({ length: 4 }, () => open()));
    const recorded = await databases[0]?.transaction((sql) =>
      sql.all('SELECT version, name FROM schema_migrations ORDER BY version'),
    );
    expect(recorded).toEqual(migrations.map(({ version, name }) => ({ version, name })));
  });

  it('refuses a database written by a newer schema', async () => {
    await (await open()).close();
    await aside((client) =>
      client.query('INSERT INTO schema_migrations VALUES ($1, $2, $3)', [
        migrations.length + 1,
        'future',
        now.toISOString(),
      ]),
    );
    await expect(open()).rejects.toThrow(/schema version/);
  });

  it('gives whole numbers back as numbers, and texts with question marks as they were', async () => {
    const database = await open();
    const row = await database.transaction(async (sql) => {
      await sql.run("INSERT INTO counters VALUES ('is it?', ?)", [1_741_608_000_000]);
      return sql.get(
        "SELECT name, value FROM counters WHERE name = 'is it?' AND value = ?",
        [1_741_608_000_000],
      );
    });
    expect(row).toEqual({ name: 'is it?', value: 1_741_608_000_000 });
  });

  it('loses no update when two servers change one row at once', async () => {
    const [first, second] = [await open(), await open()];
    await first.transaction((sql) => sql.run("INSERT INTO counters VALUES ('n', 0)"));
    const increment = (database: Database) =>
      database.transaction(async (sql) => {
        const row = await sql.get("SELECT value FROM counters WHERE name = 'n'");
        await new Promise((resolve) => setImmediate(resolve));
        await sql.run("UPDATE counters SET value = ? WHERE name = 'n'", [Number(row?.value) + 1]);
      });
    await Promise.all(
      Array.from({ length: 30 }, (_, i) => increment(i % 2 === 0 ? first : second)),
    );
    expect(await countersOf(first)).toEqual([{ name: 'n', value: 30 }]);
  });

  it('runs a conflicting transaction again from the start, keeping nothing of the failed run', async () => {
    const database = await open();
    let runs = 0;
    const result = await database.transaction(async (sql) => {
      runs += 1;
      await sql.run('INSERT INTO counters VALUES (?, 1)', [`run ${runs}`]);
      if (runs === 1) await raiseConflict(sql);
      return runs;
    });
    expect(result).toBe(2);
    expect(await countersOf(database)).toEqual([{ name: 'run 2', value: 1 }]);
  });

  it('gives up after a bounded number of runs when the conflicts go on', async () => {
    const database = await open({ attempts: 3 });
    let runs = 0;
    const failing = database.transaction(async (sql) => {
      runs += 1;
      await raiseConflict(sql);
    });
    await expect(failing).rejects.toMatchObject({ code: '40001' });
    expect(runs).toBe(3);
  });

  it('commits nothing after a statement failed, even when the work went on as if not', async () => {
    const database = await open();
    const swallowed = database.transaction(async (sql) => {
      await sql.run("INSERT INTO counters VALUES ('kept?', 1)");
      await sql.run('INSERT INTO no_such_table VALUES (1)').catch(() => undefined);
      return 'finished';
    });
    await expect(swallowed).rejects.toMatchObject({ code: '42P01' });
    expect(await countersOf(database)).toEqual([]);
  });

  it('refuses to store text holding U+0000, and finds nothing for it', async () => {
    const database = await open();
    const write = database.transaction(async (sql) => {
      await sql.run("INSERT INTO counters VALUES ('before', 1)");
      await sql.run('INSERT INTO counters VALUES (?, 1)', ['a\u0000b']);
    });
    await expect(write).rejects.toSatisfy(
      (error) => isAppFailure(error) && error.code === 'invalidPayload',
    );
    // A caller that answers the refusal itself gets its answer back, and still nothing is kept.
    const answered = await database.transaction(async (sql) => {
      await sql.run("INSERT INTO counters VALUES ('before', 1)");
      return sql.run('INSERT INTO counters VALUES (?, 1)', ['a\u0000b']).catch(() => 'refused');
    });
    expect(answered).toBe('refused');
    const found = await database.transaction((sql) =>
      sql.all('SELECT name FROM counters WHERE name = ?', ['a\u0000b']),
    );
    expect(found).toEqual([]);
    expect(await countersOf(database)).toEqual([]);
  });

  it('answers a transaction whose connection is cut with an error, and serves the next', async () => {
    const database = await open({ poolSize: 1 });
    const cut = database.transaction(async (sql) => {
      const row = await sql.get('SELECT pg_backend_pid() AS pid');
      await aside((client) => client.query('SELECT pg_terminate_backend($1)', [row?.pid]));
      await sql.run("INSERT INTO counters VALUES ('lost', 1)");
    });
    await expect(cut).rejects.toThrow();
    await database.transaction((sql) => sql.run("INSERT INTO counters VALUES ('next', 1)"));
    expect(await countersOf(database)).toEqual([{ name: 'next', value: 1 }]);
  });

  it('recovers by itself when every idle connection is cut', async () => {
    const poolSize = 3;
    const database = await open({ poolSize });
    // Fill the pool with idle connections.
    await Promise.all(
      Array.from({ length: poolSize }, () =>
        database.transaction((sql) => sql.get('SELECT pg_sleep(0.05)')),
      ),
    );
    await aside((client) =>
      client.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      ),
    );
    // Each request may meet a dead connection once; then a new one is opened.
    const outcomes: string[] = [];
    for (let i = 0; i <= poolSize && !outcomes.includes('ok'); i += 1) {
      outcomes.push(
        await database
          .transaction((sql) => sql.get('SELECT 1 AS one'))
          .then(
            () => 'ok',
            () => 'failed',
          ),
      );
    }
    expect(outcomes).toContain('ok');
  });

  it('waits for running transactions when closed, then holds no connection', async () => {
    const database = await open();
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let started = (): void => undefined;
    const begun = new Promise<void>((resolve) => {
      started = resolve;
    });
    const running = database.transaction(async (sql) => {
      started();
      await held;
      await sql.run("INSERT INTO counters VALUES ('finished', 1)");
    });
    await begun;
    const closing = database.close();
    await expect(database.transaction(async () => undefined)).rejects.toThrow(/closed/);
    release();
    await running;
    await closing;
    const connections = await aside((client) =>
      client.query(
        "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'halvio'",
      ),
    );
    expect(connections.rows).toEqual([{ n: 0 }]);
    const reopened = await open();
    expect(await countersOf(reopened)).toEqual([{ name: 'finished', value: 1 }]);
  });
});
