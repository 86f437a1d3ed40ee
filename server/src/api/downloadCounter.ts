import { hash } from 'node:crypto';
import { clientKeyOf } from '../abuse/clientKey';
import type { SqlExecutor } from '../db/SqlExecutor';

const name = 'downloads';

/** How many times the Android package has been downloaded: once per client and day. */
export async function downloadCount(sql: SqlExecutor): Promise<number> {
  const row = await sql.get('SELECT value FROM counters WHERE name = ?', [name]);
  return row === undefined ? 0 : Number(row.value);
}

/** The day a download falls on, in UTC: one day is as good as another for counting. */
export const downloadDayOf = (now: Date): string => now.toISOString().slice(0, 10);

/**
 * Counts a download by `address`, unless that client (told apart as the abuse limits tell them)
 * has downloaded already today: only a client's first download of the day writes anything.
 */
export async function countDownload(sql: SqlExecutor, address: string, now: Date): Promise<void> {
  const client = hash('sha256', clientKeyOf(address), 'hex');
  const first = await sql.run(
    'INSERT INTO download_clients (day, client) VALUES (?, ?) ON CONFLICT DO NOTHING',
    [downloadDayOf(now), client],
  );
  if (first === 0) return;
  await sql.run(
    'INSERT INTO counters (name, value) VALUES (?, 1) ON CONFLICT (name) DO UPDATE SET value = counters.value + 1',
    [name],
  );
}
