/*
 * Reads how far a database's migrations have got, preferring the PostgreSQL address over the
 * SQLite path when both are set, and closes the connection it opened even if the query throws.
 */
import { existsSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { recordedSchemaVersion } from '../db/recordedSchemaVersion';
import type { Settings } from '../settings';

/**
 * The schema version of the database the settings name, read without changing it: 0 for a
 * database not made yet.
 */
export async function schemaVersionOf(
  settings: Pick<Settings, 'databasePath' | 'databaseUrl'>,
): Promise<number> {
  if (settings.databaseUrl !== undefined) return postgresSchemaVersion(settings.databaseUrl);
  if (settings.databasePath === ':memory:' || !existsSync(settings.databasePath)) return 0;
  // If the file vanishes after the check above, this throws instead of creating an empty database.
  const db = new BetterSqlite3(settings.databasePath, { readonly: true, fileMustExist: true });
  try {
    return recordedSchemaVersion(db);
  } finally {
    db.close();
  }
}

async function postgresSchemaVersion(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // to_regclass yields null for a missing table where selecting from it would raise an error.
    const { rows } = await client.query<{ present: string | null }>(
      "SELECT to_regclass('schema_migrations') AS present",
    );
    if (rows[0]?.present === null || rows[0] === undefined) return 0;
    const result = await client.query<{ version: string | null }>(
      'SELECT MAX(version) AS version FROM schema_migrations',
    );
    // MAX over an empty table gives one row holding null, hence 0; text such as '12' becomes 12.
    return Number(result.rows[0]?.version ?? 0);
  } finally {
    await client.end();
  }
}
