import type BetterSqlite3 from 'better-sqlite3';
import type { Migration } from './Migration';

/** The record of the applied steps, the same in every dialect. */
export const schemaMigrationsTable = `CREATE TABLE IF NOT EXISTS schema_migrations (
      version BIGINT PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`;

/**
 * The steps a database at schema version `current` still needs. The steps must be numbered from 1
 * without gaps; a database already past the last known step is refused: this build would not know
 * its tables.
 */
export function pendingMigrations(
  migrations: readonly Migration[],
  current: number,
): readonly Migration[] {
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`Migration ${migration.name} is registered out of order`);
    }
  });
  if (current > migrations.length) {
    throw new Error(
      `The database has schema version ${current}; this server knows only up to ${migrations.length}`,
    );
  }
  return migrations.slice(current);
}

/**
 * Brings the schema up to the last registered step, all steps in one transaction, each recorded
 * in schema_migrations.
 */
export function applyMigrations(
  db: BetterSqlite3.Database,
  migrations: readonly Migration[],
  now: Date,
): void {
  db.exec(schemaMigrationsTable);
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  db.exec('BEGIN IMMEDIATE');
  try {
    const row = db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as
      { version: number | null } | undefined;
    for (const migration of pendingMigrations(migrations, row?.version ?? 0)) {
      for (const statement of migration.statements('sqlite')) db.exec(statement);
      record.run(migration.version, migration.name, now.toISOString());
    }
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}
