/*
 * Opens one PostgreSQL database three times, as three servers would, and lets all of them prune it
 * at the same moment. The first connection fills in the commands beforehand and reads what is left
 * afterwards. The counts that pruneExpired returns are added up to show that the work was shared
 * without overlap.
 */
import { dayMs, type Command } from '@halvio/domain';
import { commandWith } from '@halvio/domain/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { pruneExpired } from '../../retention/pruneExpired';
import type { RetentionSettings } from '../../settings';
import { createSqlStore } from '../../store/SqlStore';
import { postgres, type PreparedDatabase } from '../../testing/databaseUnderTest';
import type { Database } from '../openDatabase';
import { openPostgresDatabase } from './postgresDatabase';

const now = new Date('2025-06-01T12:00:00.000Z');
/**
 * Commands are kept for 30 days, so those 40 days old below are expired and those one day old are
 * not.
 */
const retention: RetentionSettings = {
  commandsMs: 30 * dayMs,
  pairingCodesMs: 7 * dayMs,
  redeemAttemptsMs: dayMs,
  usageMs: 90 * dayMs,
  pruneIntervalMs: 60_000,
};

/**
 * Dates the command back from the fixed now: an age of 40 days gives 22 April 2025. The key is
 * derived from the id, so no two commands share one.
 */
function command(id: string, ageDays: number): Command {
  const createdAt = new Date(now.getTime() - ageDays * dayMs);
  return commandWith({
    id,
    type: 'lockNow',
    payload: {},
    createdAt,
    expiresAt: new Date(createdAt.getTime() + 5 * 60_000),
    idempotencyKey: `key-${id}`,
  });
}

describe.skipIf(postgres === undefined)('pruning from several servers at once', () => {
  let prepared: PreparedDatabase | undefined;
  const opened: Database[] = [];

  afterEach(async () => {
    // splice(0) empties the list while handing over its items; the connections are closed before
    // the database is removed.
    for (const database of opened.splice(0)) await database.close();
    await prepared?.remove();
  });

  it('removes each expired record once, whichever server gets to it, and keeps the rest', async () => {
    if (postgres === undefined) throw new Error('No PostgreSQL server for the tests');
    prepared = await postgres.prepare();
    const url = String(prepared.env.DATABASE_URL);
    for (let i = 0; i < 3; i += 1) {
      opened.push(await openPostgresDatabase({ url, poolSize: 2 }, now));
    }
    const [first] = opened;
    // More than two batches of expired commands, and a few that are still kept.
    const expired = 1_200;
    await first?.transaction(async (sql) => {
      const store = createSqlStore(sql);
      for (let i = 0; i < expired; i += 1)
        await store.commands.put(`old-${i}`, command(`old-${i}`, 40));
      for (let i = 0; i < 5; i += 1) await store.commands.put(`new-${i}`, command(`new-${i}`, 1));
    });

    // All three get the same now and start together, so they reach for the same expired rows.
    const removed = await Promise.all(
      opened.map((database) => pruneExpired(database, retention, 15 * 60_000, now)),
    );

    // A row counted by two servers would make the sum too large, and a row passed over would make
    // it too small. A split of 500, 500 and 200 would be as good as any other.
    expect(removed.reduce((sum, count) => sum + count, 0)).toBe(expired);
    const left = await first?.transaction(async (sql) =>
      (await createSqlStore(sql).commands.all()).map((kept) => kept.id),
    );
    expect(left).toEqual(['new-0', 'new-1', 'new-2', 'new-3', 'new-4']);
  });
});
