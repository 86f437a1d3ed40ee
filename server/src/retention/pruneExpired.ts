import type { TableName } from '@halvio/backend';
import { dayMs } from '@halvio/domain';
import { downloadDayOf } from '../api/downloadCounter';
import type { Database } from '../db/openDatabase';
import type { RetentionSettings } from '../settings';
import { tableDefinitions } from '../store/tableDefinitions';

/**
 * A usage record's day ends here at UTC−3, but a family's own zone may end it up to a day later
 * or earlier; a day's margin either side keeps every zone's days without reading any family.
 */
const usageZoneMarginMs = dayMs;

/** How long each prunable record kind is kept once it is done. */
function retainedKinds(retention: RetentionSettings): readonly (readonly [TableName, number])[] {
  return [
    ['commands', retention.commandsMs],
    ['commandKeys', retention.commandsMs],
    ['pairingCodes', retention.pairingCodesMs],
    ['redeemAttempts', retention.redeemAttemptsMs],
    ['usage', retention.usageMs + usageZoneMarginMs],
  ];
}

/**
 * Usage is taken for tomorrow at the latest, a day that ends within two days of now; a record
 * of a later day, or of a key that names no day, came from before that rule and would otherwise
 * wait for its day to pass, or for ever.
 */
const latestUsageEndMs = 2 * dayMs + usageZoneMarginMs;

// Small batches, each its own transaction, so that requests are never held up for long.
const batchSize = 500;

async function pruneInBatches(
  database: Database,
  sql: string,
  values: readonly (string | number)[],
): Promise<number> {
  let total = 0;
  for (;;) {
    const removed = await database.transaction((executor) =>
      executor.run(sql, [...values, batchSize]),
    );
    total += removed;
    if (removed < batchSize) return total;
  }
}

/**
 * Removes what has outlived its retention: processed and expired commands (with their keys),
 * used and expired pairing codes, old redeem attempts, old usage records (and any of a day
 * beyond tomorrow), expired sessions, device tokens, the memory of ended tokens and abuse
 * windows, and which clients downloaded the package on past days. Running it again at once removes nothing more.
 */
export async function pruneExpired(
  database: Database,
  retention: RetentionSettings,
  longestAbuseWindowMs: number,
  now: Date,
): Promise<number> {
  let total = 0;
  for (const [name, keepMs] of retainedKinds(retention)) {
    const { table } = tableDefinitions[name];
    total += await pruneInBatches(
      database,
      `DELETE FROM ${table} WHERE key IN (SELECT key FROM ${table} WHERE stale_at < ? LIMIT ?)`,
      [now.getTime() - keepMs],
    );
  }
  total += await pruneInBatches(
    database,
    `DELETE FROM ${tableDefinitions.usage.table} WHERE key IN
       (SELECT key FROM ${tableDefinitions.usage.table} WHERE stale_at IS NULL OR stale_at > ? LIMIT ?)`,
    [now.getTime() + latestUsageEndMs],
  );
  total += await pruneInBatches(
    database,
    'DELETE FROM sessions WHERE token_digest IN (SELECT token_digest FROM sessions WHERE expires_at <= ? LIMIT ?)',
    [now.getTime()],
  );
  total += await pruneInBatches(
    database,
    'DELETE FROM device_tokens WHERE token_digest IN (SELECT token_digest FROM device_tokens WHERE expires_at <= ? LIMIT ?)',
    [now.getTime()],
  );
  total += await pruneInBatches(
    database,
    'DELETE FROM ended_tokens WHERE token_digest IN (SELECT token_digest FROM ended_tokens WHERE expires_at <= ? LIMIT ?)',
    [now.getTime()],
  );
  total += await pruneInBatches(
    database,
    `DELETE FROM abuse_counters WHERE (scope, subject) IN
       (SELECT scope, subject FROM abuse_counters WHERE window_start <= ? LIMIT ?)`,
    [now.getTime() - longestAbuseWindowMs],
  );
  total += await pruneInBatches(
    database,
    `DELETE FROM download_clients WHERE (day, client) IN
       (SELECT day, client FROM download_clients WHERE day < ? LIMIT ?)`,
    [downloadDayOf(now)],
  );
  return total;
}
