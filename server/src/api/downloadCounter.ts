import { hash } from 'node:crypto';
import { isIPv6 } from 'node:net';
import type { SqlExecutor } from '../db/SqlExecutor';

const name = 'downloads';

/** How many times the Android package has been downloaded: once per client and day. */
export async function downloadCount(sql: SqlExecutor): Promise<number> {
  const row = await sql.get('SELECT value FROM counters WHERE name = ?', [name]);
  return row === undefined ? 0 : Number(row.value);
}

/**
 * Who downloads, as the count tells them apart: an IPv4 address (unmapped from IPv6 when it
 * comes so), or the /64 network of an IPv6 one, which one household or phone may change within.
 */
export function downloadClientOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1] !== undefined) return mapped[1];
  if (!isIPv6(address)) return address;
  const groupsOf = (part: string) => (part === '' ? [] : part.split(':'));
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const [before, after] = [groupsOf(head), groupsOf(tail)];
  const zeros = Array<string>(Math.max(8 - before.length - after.length, 0)).fill('0');
  const network = [...before, ...zeros, ...after].slice(0, 4);
  return `${network.map((group) => group.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/** The day a download falls on, in UTC: one day is as good as another for counting. */
export const downloadDayOf = (now: Date): string => now.toISOString().slice(0, 10);

/**
 * Counts a download by `address`, unless that client has downloaded already today: only a
 * client's first download of the day writes anything.
 */
export async function countDownload(sql: SqlExecutor, address: string, now: Date): Promise<void> {
  const client = hash('sha256', downloadClientOf(address), 'hex');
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
