import type { SqlExecutor } from '../db/SqlExecutor';

/** The size of the database on disk, as the database itself counts it. */
export async function databaseBytes(sql: SqlExecutor): Promise<number> {
  const row = await sql.get(
    sql.dialect === 'sqlite'
      ? 'SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()'
      : 'SELECT pg_database_size(current_database()) AS bytes',
  );
  const bytes = Number(row?.bytes ?? 0);
  return Number.isSafeInteger(bytes) && bytes >= 0 ? bytes : 0;
}
