/*
 * Uses the refusal scope directly on in-memory SQLite and on Postgres, without a server or the
 * action layer. A helper makes four kinds of write through one scope and may then refuse; the
 * tables are read back in a later transaction. Family and session rows must vanish with a refusal,
 * while the redemption attempt and the failure count stay.
 */
import { describe, expect, it } from 'vitest';
import type { AbuseLimit } from '../abuse/abuseCounters';
import type { Database } from '../db/openDatabase';
import {
  databasesUnderTest,
  openPerTest,
  postgres,
  sqliteInMemory,
} from '../testing/databaseUnderTest';
import { refusalScope } from './refusalScope';

const now = new Date('2025-03-10T12:00:00.000Z');
/**
 * Both actions count against this one limit, so their failures add up in a single row.
 */
const limit: AbuseLimit = {
  scope: 'signInEmail',
  subject: 'a@example.com',
  limit: 5,
  windowMs: 60_000,
};

/** Writes something of every kind through a scope, then refuses or not. */
function writeEverything(database: Database, refuse: boolean, tag: string) {
  return database.transaction(async (sql) => {
    const scope = refusalScope(sql);
    await scope.store.families.put(`family-${tag}`, {
      id: `family-${tag}`,
      timezone: 'UTC',
      pinHash: 'x',
      createdAt: now,
      ownerUserId: `user-${tag}`,
    });
    // Plain SQL through the scope's executor, to show that the rollback covers more than the
    // writes made through the store.
    await scope.sql.run(
      'INSERT INTO sessions (token_digest, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      [`digest-${tag}`, `user-${tag}`, 0, 1],
    );
    await scope.store.redeemAttempts.put(`actor-${tag}`, {
      actorKey: `actor-${tag}`,
      attempts: [now],
    });
    await scope.abuse.recordFailure([limit], now);
    // The callback returns normally after refusing, so the transaction still commits. Throwing
    // here would lose the writes that are meant to last.
    if (refuse) await scope.refuse();
  });
}

describe.each(databasesUnderTest(sqliteInMemory, postgres))('a refused action, $name', (kind) => {
  const open = openPerTest(kind, now);

  const stored = (database: Database) =>
    database.transaction(async (sql) => ({
      families: await sql.all('SELECT key FROM families ORDER BY key'),
      sessions: await sql.all('SELECT token_digest FROM sessions ORDER BY token_digest'),
      attempts: await sql.all('SELECT key FROM redeem_attempts ORDER BY key'),
      failures: await sql.get('SELECT failures FROM abuse_counters'),
    }));

  it('keeps only the counted attempt and the failure count, beside an action that succeeded', async () => {
    const database = await open();
    // Both in one turn, so that on SQLite they share one commit.
    await Promise.all([
      writeEverything(database, true, 'refused'),
      writeEverything(database, false, 'kept'),
    ]);
    // The count of 2 is one failure from each action: the refused one's was rolled back and then
    // recorded again, not counted twice.
    expect(await stored(database)).toEqual({
      families: [{ key: 'family-kept' }],
      sessions: [{ token_digest: 'digest-kept' }],
      attempts: [{ key: 'actor-kept' }, { key: 'actor-refused' }],
      failures: { failures: 2 },
    });
  });

  it('costs nothing when the refused action wrote nothing', async () => {
    const database = await open();
    const statements: string[] = [];
    await database.transaction(async (sql) => {
      // Records only what goes through run, so a savepoint or a rollback would appear in the list
      // while the read does not.
      const scope = refusalScope({
        ...sql,
        run: (text, values) => {
          statements.push(text);
          return sql.run(text, values);
        },
      });
      await scope.store.families.get('nothing');
      await scope.refuse();
    });
    expect(statements).toEqual([]);
  });
});
