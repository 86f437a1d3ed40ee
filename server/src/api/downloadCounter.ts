/*
 * Keeps the running total of downloads in one row of the counters table, which counts as zero
 * until it exists.
 */
import type { SqlExecutor } from '../db/SqlExecutor';

const name = 'downloads';

/** How many times the Android package has been served. */
export async function downloadCount(sql: SqlExecutor): Promise<number> {
  const row = await sql.get('SELECT value FROM counters WHERE name = ?', [name]);
  return row === undefined ? 0 : Number(row.value);
}

export async function countDownload(sql: SqlExecutor): Promise<void> {
  // One statement inserts 1 or adds 1 inside the database, so simultaneous downloads cannot
  // overwrite each other's count.
  await sql.run(
    'INSERT INTO counters (name, value) VALUES (?, 1) ON CONFLICT (name) DO UPDATE SET value = counters.value + 1',
    [name],
  );
}
