/*
 * Runs pruneExpired on each listed kind of database and checks both what survives and the count it
 * returns. Records are dated backwards from one fixed now, which places them on a chosen side of a
 * limit whatever the real clock says. Records go in through the store, tokens and counters through
 * their own helpers, and each of these transactions has finished before pruning starts.
 */
import type { Store } from '@halvio/backend';
import { dayMs, secureRandom, type Command, type PairingCode } from '@halvio/domain';
import { commandWith, pairingCodeWith } from '@halvio/domain/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abuseCounters } from '../abuse/abuseCounters';
import { credentials } from '../auth/credentials';
import type { Database } from '../db/openDatabase';
import {
  databasesUnderTest,
  openDatabaseUnderTest,
  postgres,
  sqliteInMemory,
} from '../testing/databaseUnderTest';
import type { RetentionSettings } from '../settings';
import { createSqlStore } from '../store/SqlStore';
import { pruneExpired } from './pruneExpired';

const now = new Date('2025-06-01T12:00:00.000Z');
const ago = (days: number) => new Date(now.getTime() - days * dayMs);

/**
 * The limits differ by kind, so a record judged by another kind's limit shows up: a code used 8
 * days ago must go at 7 days, but would stay at the 30 meant for commands.
 */
const retention: RetentionSettings = {
  commandsMs: 30 * dayMs,
  pairingCodesMs: 7 * dayMs,
  redeemAttemptsMs: 1 * dayMs,
  usageMs: 90 * dayMs,
  pruneIntervalMs: 60_000,
};

/**
 * The status follows from processedAt: with it the command is applied after one attempt, without
 * it pending. Either way it expires five minutes after its creation, so a pending one made 31 days
 * ago ran out almost 31 days before now.
 */
function command(id: string, createdAt: Date, processedAt?: Date): Command {
  const processed = processedAt !== undefined;
  return commandWith({
    id,
    type: 'lockNow',
    payload: {},
    createdAt,
    expiresAt: new Date(createdAt.getTime() + 5 * 60_000),
    status: processed ? 'applied' : 'pending',
    attempts: processed ? 1 : 0,
    idempotencyKey: `key-${id}`,
    processedAt,
    result: processed ? 'applied-v2' : undefined,
  });
}

/**
 * A code expires ten minutes after its creation, so one made 8 days ago and never used is already
 * well past the 7 days kept.
 */
function code(hash: string, createdAt: Date, usedAt?: Date): PairingCode {
  return pairingCodeWith({
    codeHash: hash,
    createdAt,
    expiresAt: new Date(createdAt.getTime() + 10 * 60_000),
    usedAt,
  });
}

describe.each(databasesUnderTest(sqliteInMemory, postgres))('pruneExpired, $name', (kind) => {
  let database: Database;
  let closeDatabase: () => Promise<void>;

  beforeEach(async () => {
    ({ database, close: closeDatabase } = await openDatabaseUnderTest(kind, now));
  });

  afterEach(async () => {
    await closeDatabase();
  });

  // Each call is a transaction of its own, so a test's records are committed before pruneExpired
  // looks for them.
  const inStore = <T>(work: (store: Store) => Promise<T>) =>
    database.transaction((sql) => work(createSqlStore(sql)));

  it('removes what outlived its retention and keeps the rest', async () => {
    await inStore(async (store) => {
      // An applied command counts from its processedAt: both were created 40 days ago, but the one
      // processed 29 days ago is within the 30 days and stays, while the one processed 31 days ago
      // goes.
      for (const c of [
        command('old-pending', ago(31)),
        command('old-applied', ago(40), ago(31)),
        command('recent-applied', ago(40), ago(29)),
        command('pending-now', ago(0)),
      ]) {
        await store.commands.put(c.id, c);
        await store.commandKeys.put(c.idempotencyKey, {
          idempotencyKey: c.idempotencyKey,
          command: c,
        });
      }
      // A used code counts from its use, not its expiry: both used ones expired almost 30 days
      // ago, yet the one used 6 days ago stays and the one used 8 days ago goes.
      for (const p of [
        code('expired', ago(8)),
        code('used', ago(30), ago(8)),
        code('used-lately', ago(30), ago(6)),
        code('live', ago(0)),
      ]) {
        await store.pairingCodes.put(p.codeHash, p);
      }
      await store.redeemAttempts.put('idle-actor', {
        actorKey: 'idle-actor',
        attempts: [ago(3), ago(2)],
      });
      // One attempt inside the day keeps the whole record, although its other attempt is 3 days
      // old.
      await store.redeemAttempts.put('busy-actor', {
        actorKey: 'busy-actor',
        attempts: [ago(3), ago(0)],
      });
      // 20250301 ended on 2 March at 03:00 UTC, over 91 days before; 20250302 ended over 90 days
      // before, but within the day's margin any family's zone may need; 20250304 is within 90 days.
      // Tomorrow (20250602) may already be a family's today; a day after it is no one's yet, and
      // 20250230 is no day at all.
      const days = [
        '20250301',
        '20250302',
        '20250304',
        '20250602',
        '20250604',
        '20991231',
        '20250230',
      ];
      for (const day of days) {
        await store.usage.put(`device-1_${day}`, {
          deviceId: 'device-1',
          dayKey: day,
          totalMs: 1,
          appMinutes: new Map(),
        });
      }
    });
    await database.transaction(async (sql) => {
      const tokens = credentials(sql);
      // With a life of 7 days, this session ended a day ago, while the next one, issued 6 days
      // ago, has a day left.
      await tokens.issueSession('user-1', secureRandom, ago(8), 7 * dayMs);
      await tokens.issueSession('user-1', secureRandom, ago(6), 7 * dayMs);
      await tokens.issueDeviceToken(
        { deviceId: 'device-1', familyId: 'family-1' },
        secureRandom,
        ago(400),
        365 * dayMs,
      );
      // Removed devices: one 31 days ago, whose memory has lapsed, and one yesterday.
      for (const [deviceId, removedAt] of [
        ['device-2', ago(31)],
        ['device-3', ago(1)],
      ] as const) {
        const binding = { deviceId, familyId: 'family-1' };
        await tokens.issueDeviceToken(binding, secureRandom, ago(40), 365 * dayMs);
        await tokens.removeDeviceTokens(deviceId, removedAt);
      }
      // The failure is a day old, far outside its own one-minute window and the 15 minutes passed
      // to pruneExpired below.
      await abuseCounters(sql).recordFailure(
        [{ scope: 'signInEmail', subject: 'a@example.com', limit: 3, windowMs: 60_000 }],
        ago(1),
      );
    });

    const removed = await pruneExpired(database, retention, 15 * 60_000, now);

    const left = await inStore(async (store) => ({
      commands: (await store.commands.all()).map((c) => c.id),
      keys: (await store.commandKeys.all()).map((k) => k.command.id),
      codes: (await store.pairingCodes.all()).map((p) => p.codeHash),
      attempts: (await store.redeemAttempts.all()).map((a) => a.actorKey),
      usage: (await store.usage.all()).map((u) => u.dayKey),
    }));
    expect(left).toEqual({
      commands: ['recent-applied', 'pending-now'],
      // A key lives as long as the command it first made was pending, plus the retention.
      keys: ['pending-now'],
      codes: ['used-lately', 'live'],
      attempts: ['busy-actor'],
      usage: ['20250302', '20250304', '20250602'],
    });
    const rest = await database.transaction(async (sql) => ({
      sessions: await sql.all('SELECT user_id FROM sessions'),
      deviceTokens: await sql.all('SELECT device_id FROM device_tokens'),
      counters: await sql.all('SELECT subject FROM abuse_counters'),
      ended: await sql.all('SELECT reason FROM ended_tokens'),
    }));
    expect(rest).toEqual({
      sessions: [{ user_id: 'user-1' }],
      deviceTokens: [],
      counters: [],
      ended: [{ reason: 'deviceRemoved' }],
    });
    // The sum over all kinds: 2 commands, 3 keys, 2 codes, 1 attempts record, 4 usage days, 1
    // session, 1 device token, 1 counter and 1 ended token. Removing device-2 and device-3 took
    // their tokens before the pruning, so those are not counted.
    expect(removed).toBe(16);
  });

  it('removes nothing more when run again at once', async () => {
    // Only the command is stored, without a key record, so the first run counts exactly 1.
    await inStore((store) => store.commands.put('old', command('old', ago(60))));
    expect(await pruneExpired(database, retention, 60_000, now)).toBe(1);
    expect(await pruneExpired(database, retention, 60_000, now)).toBe(0);
  });

  it('works through more records than one batch holds', async () => {
    await inStore(async (store) => {
      for (let i = 0; i < 1_234; i += 1)
        await store.commands.put(`c${i}`, command(`c${i}`, ago(60)));
    });
    // The exact count and the empty store together show that no partly filled last batch is left
    // behind or counted twice.
    expect(await pruneExpired(database, retention, 60_000, now)).toBe(1_234);
    expect(await inStore((store) => store.commands.all())).toEqual([]);
  });
});
