import type BetterSqlite3 from 'better-sqlite3';

/** The schema version an SQLite database records in schema_migrations; 0 when it records none. */
export function recordedSchemaVersion(db: BetterSqlite3.Database): number {
  const table = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
    .get();
  if (table === undefined) return 0;
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as
    { version: unknown } | undefined;
  return typeof row?.version === 'number' && Number.isSafeInteger(row.version) ? row.version : 0;
}
