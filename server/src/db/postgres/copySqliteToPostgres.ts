import BetterSqlite3 from 'better-sqlite3';
import { migrations } from '../migrations';
import type { SqlExecutor, SqlValue } from '../SqlExecutor';
import { openPostgresDatabase } from './postgresDatabase';

export type CopiedTable = { readonly table: string; readonly rows: number };

/** Why a copy did not start or did not finish; nothing was written to PostgreSQL then. */
export class CopyRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CopyRefused';
  }
}

const rowsPerBatch = 500;
// PostgreSQL takes at most 65 535 values in one statement.
const valuesPerStatement = 30_000;

/** The tables and columns of the schema this build made in PostgreSQL, in a fixed order. */
async function schemaTables(sql: SqlExecutor): Promise<ReadonlyMap<string, readonly string[]>> {
  const rows = await sql.all(
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name <> 'schema_migrations'
     ORDER BY table_name, ordinal_position`,
  );
  const tables = new Map<string, string[]>();
  for (const { table_name: table, column_name: column } of rows) {
    // Names are written into the statements below, so only plain lower-case names pass.
    if (
      ![table, column].every((name) => typeof name === 'string' && /^[a-z_][a-z0-9_]*$/.test(name))
    ) {
      throw new CopyRefused('The PostgreSQL schema holds a table this build did not make');
    }
    const columns = tables.get(String(table)) ?? [];
    columns.push(String(column));
    tables.set(String(table), columns);
  }
  return tables;
}

function schemaVersionOf(source: BetterSqlite3.Database): number {
  try {
    const row = source.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as
      { version: number | null } | undefined;
    return row?.version ?? 0;
  } catch {
    throw new CopyRefused('The SQLite file is not a Halvio database');
  }
}

/** Rows of `table` from the SQLite file, a batch at a time, in the order they were written. */
function* sourceBatches(
  source: BetterSqlite3.Database,
  table: string,
  columns: readonly string[],
): Generator<readonly SqlValue[][]> {
  const page = source.prepare(
    `SELECT rowid AS copy_rowid, ${columns.join(', ')} FROM ${table}
     WHERE rowid > ? ORDER BY rowid LIMIT ?`,
  );
  let after = 0;
  for (;;) {
    const rows = page.all(after, rowsPerBatch) as Record<string, SqlValue>[];
    if (rows.length === 0) return;
    after = Number(rows.at(-1)?.copy_rowid);
    yield rows.map((row) => columns.map((column) => row[column] ?? null));
  }
}

async function copyTable(
  sql: SqlExecutor,
  source: BetterSqlite3.Database,
  table: string,
  columns: readonly string[],
): Promise<number> {
  const perStatement = Math.max(1, Math.floor(valuesPerStatement / columns.length));
  const row = `(${columns.map(() => '?').join(', ')})`;
  let copied = 0;
  for (const batch of sourceBatches(source, table, columns)) {
    for (let at = 0; at < batch.length; at += perStatement) {
      const rows = batch.slice(at, at + perStatement);
      await sql.run(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${rows.map(() => row).join(', ')}`,
        rows.flat(),
      );
      copied += rows.length;
    }
  }
  if (columns.includes('seq')) {
    // New records go after the copied ones.
    await sql.get(
      `SELECT setval(pg_get_serial_sequence(?, 'seq'), (SELECT COALESCE(MAX(seq), 0) + 1 FROM ${table}), false)`,
      [table],
    );
  }
  return copied;
}

/**
 * Copies every record of the SQLite database at `sqlitePath` into the empty PostgreSQL database at
 * `postgresUrl`, all in one transaction: either everything arrives or nothing does. Sessions and
 * device tokens come along, so signed-in parents and linked devices carry on. The SQLite file is
 * only read, in one snapshot; its server should be stopped first, or what it writes meanwhile
 * stays behind.
 */
export async function copySqliteToPostgres(
  sqlitePath: string,
  postgresUrl: string,
  now: Date,
): Promise<readonly CopiedTable[]> {
  let source: BetterSqlite3.Database;
  try {
    source = new BetterSqlite3(sqlitePath, { readonly: true, fileMustExist: true });
  } catch {
    throw new CopyRefused('The SQLite file cannot be opened');
  }
  try {
    const version = schemaVersionOf(source);
    if (version !== migrations.length) {
      throw new CopyRefused(
        `The SQLite database has schema version ${version} and this build ${migrations.length}: ` +
          'start this build of the server on it once, stop it, then copy',
      );
    }
    const target = await openPostgresDatabase({ url: postgresUrl, poolSize: 1 }, now);
    try {
      return await target.transaction(async (sql) => {
        const tables = await schemaTables(sql);
        for (const table of tables.keys()) {
          if ((await sql.get(`SELECT 1 AS taken FROM ${table} LIMIT 1`)) !== undefined) {
            throw new CopyRefused(`The PostgreSQL database already holds data (in ${table})`);
          }
        }
        source.exec('BEGIN');
        try {
          const copied: CopiedTable[] = [];
          for (const [table, columns] of tables) {
            copied.push({ table, rows: await copyTable(sql, source, table, columns) });
          }
          return copied;
        } finally {
          source.exec('COMMIT');
        }
      });
    } finally {
      await target.close();
    }
  } finally {
    source.close();
  }
}
