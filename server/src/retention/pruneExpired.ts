import type { TableName } from '@halvio/backend';
import type { Database } from '../db/openDatabase';
import type { RetentionSettings } from '../settings';
import { tableDefinitions } from '../store/tableDefinitions';

/** How long each prunable record kind is kept once it is done. */
function retainedKinds(retention: RetentionSettings): readonly (readonly [TableName, number])[] {
  return [
    ['commands', retention.commandsMs],
    ['commandKeys', retention.commandsMs],
    ['pairingCodes', retention.pairingCodesMs],
    ['redeemAttempts', retention.redeemAttemptsMs],
    ['usage', retention.usageMs],
  ];
}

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
 * used and expired pairing codes, old redeem attempts, old usage records, and expired sessions,
 * device tokens, the memory of ended tokens and abuse windows. Running it again at once removes nothing more.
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
  return total;
}
