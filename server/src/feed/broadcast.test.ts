/*
 * Checks two implementations of the broadcast against the same expectations: each subscriber gets
 * each message once, the publisher's own side included. The in-process one delivers during
 * `publish`, so its results are compared at once. The PostgreSQL one delivers later, so that test
 * polls its arrays through `waitFor` before comparing, and also cuts a connection to see the state
 * messages and the recovery.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { postgres, type PreparedDatabase } from '../testing/databaseUnderTest';
import {
  broadcastMessageLimitBytes,
  broadcastStateTopic,
  inProcessBroadcast,
  type Broadcast,
  type BroadcastMessage,
} from './broadcast';
import { openPostgresBroadcast } from './postgresBroadcast';
import pg from 'pg';

/** Resolves once `received` holds `count` messages. */
async function waitFor(received: readonly unknown[], count: number): Promise<void> {
  // Polls every 10 ms and gives up after about 500 tries, roughly five seconds, with an error that
  // tells how many messages did arrive.
  for (let tries = 0; received.length < count; tries += 1) {
    if (tries > 500) throw new Error(`Only ${received.length} of ${count} messages arrived`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the in-process broadcast', () => {
  it('hands each message to every listener once, until it unsubscribes', async () => {
    const faults: string[] = [];
    const broadcast = inProcessBroadcast((_error, what) => faults.push(what));
    const first: BroadcastMessage[] = [];
    const second: BroadcastMessage[] = [];
    const stopFirst = broadcast.subscribe((message) => first.push(message));
    // Subscribed between the two recording listeners, so that `second` receives messages only if
    // delivery goes on after a throw.
    broadcast.subscribe(() => {
      throw new Error('a faulty listener');
    });
    broadcast.subscribe((message) => second.push(message));
    broadcast.publish({ topic: 'a', payload: '1' });
    stopFirst();
    broadcast.publish({ topic: 'b', payload: '2' });
    expect(first).toEqual([{ topic: 'a', payload: '1' }]);
    expect(second.map((message) => message.topic)).toEqual(['a', 'b']);
    // One fault for each of the messages 'a' and 'b', since the throwing listener stays subscribed
    // for both.
    expect(faults).toHaveLength(2);
    // The payload alone is exactly 4000 bytes, which would pass; the three bytes of the topic
    // bring the sum to 4003.
    expect(() =>
      broadcast.publish({ topic: 'big', payload: 'x'.repeat(broadcastMessageLimitBytes) }),
    ).toThrow(/over the limit/);
    await broadcast.close();
  });
});

describe.skipIf(postgres === undefined)('the PostgreSQL broadcast', () => {
  let prepared: PreparedDatabase;
  const opened: Broadcast[] = [];

  const open = async (url: string) => {
    const broadcast = await openPostgresBroadcast({ url, report: () => undefined });
    opened.push(broadcast);
    return broadcast;
  };

  afterEach(async () => {
    // Connections close before the database they listen on is removed. The splice also empties the
    // list, so no broadcast is closed twice.
    for (const broadcast of opened.splice(0)) await broadcast.close();
    await prepared.remove();
  });

  it(
    'reaches every server once, the sender too, and comes back after losing its connection',
    { timeout: 20_000 },
    async () => {
      // The suite is skipped in this case anyway; the check narrows the type for the compiler.
      if (postgres === undefined) return;
      prepared = await postgres.prepare();
      const url = String(prepared.env.DATABASE_URL);
      // Opened one after the other, not in parallel: the query below finds the first server's
      // connection by its earlier `backend_start`.
      const [one, two] = [await open(url), await open(url)];
      const atOne: BroadcastMessage[] = [];
      const atTwo: BroadcastMessage[] = [];
      one.subscribe((message) => atOne.push(message));
      two.subscribe((message) => atTwo.push(message));
      one.publish({ topic: 'revoked', payload: 'digest-1' });
      two.publish({ topic: 'revoked', payload: 'digest-2' });
      await waitFor(atOne, 2);
      await waitFor(atTwo, 2);
      // Sorted, because two servers publish independently and the order of arrival is not part of
      // what is tested.
      expect(atOne.map((message) => message.payload).sort()).toEqual(['digest-1', 'digest-2']);
      expect(atTwo.map((message) => message.payload).sort()).toEqual(['digest-1', 'digest-2']);

      // Cut the first server's listening connection, as a database restart would.
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        await admin.query(
          `SELECT pg_terminate_backend(pid) FROM (
           SELECT pid FROM pg_stat_activity
           WHERE application_name = 'halvio-broadcast' AND datname = current_database()
           ORDER BY backend_start LIMIT 1) AS first`,
        );
      } finally {
        await admin.end();
      }
      // Two digests plus `lost` and `restored` make four. Waiting for `restored` matters: a
      // message published before the listener is back could be missed.
      await waitFor(atOne, 4);
      expect(atOne.slice(2)).toEqual([
        { topic: broadcastStateTopic, payload: 'lost' },
        { topic: broadcastStateTopic, payload: 'restored' },
      ]);
      one.publish({ topic: 'revoked', payload: 'digest-3' });
      await waitFor(atTwo, 3);
      await waitFor(atOne, 5);
      // Index 2 at the second server but index 4 at the first: only the server whose connection
      // was cut received the two state messages.
      expect(atTwo[2]).toEqual({ topic: 'revoked', payload: 'digest-3' });
      expect(atOne[4]).toEqual({ topic: 'revoked', payload: 'digest-3' });
    },
  );
});
