import type pg from 'pg';
import { pendingMigrations, schemaMigrationsTable } from '../applyMigrations';
import type { Migration } from '../Migration';
import { migrations as registered } from '../migrations';

/**
 * The advisory lock servers take while they bring the schema up to date; any fixed number serves,
 * as long as nothing else on the database takes the same one.
 */
export const migrationLockKey = 7_244_907_116_532_001;

/**
 * Brings the schema up to the last registered step, all steps in one transaction, each recorded
 * in schema_migrations. Several servers starting at once take turns on an advisory lock, so the
 * second finds the steps the first applied and applies none of them again.
 */
export async function applyPostgresMigrations(
  pool: pg.Pool,
  now: Date,
  migrations: readonly Migration[] = registered,
): Promise<void> {
  const client = await pool.connect();
  let healthy = true;
  try {
    await client.query('BEGIN');
    try {
      // Held until this transaction ends, however it ends.
      await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLockKey]);
      await client.query(schemaMigrationsTable);
      const { rows } = await client.query<{ version: number | null }>(
        'SELECT MAX(version) AS version FROM schema_migrations',
      );
      for (const migration of pendingMigrations(migrations, rows[0]?.version ?? 0)) {
        for (const statement of migration.statements('postgres')) await client.query(statement);
        await client.query(
          'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
          [migration.version, migration.name, now.toISOString()],
        );
      }
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {
        healthy = false;
      });
      throw error;
    }
  } finally {
    client.release(!healthy);
  }
}
