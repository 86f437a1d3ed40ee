/*
 * Sends requests that are refused to a running server on each database, then reads the tables to
 * see what they left behind. Wrong pairing codes and wrong passwords must leave their counts,
 * while the renewal of a device token must be undone. Every test begins with setUp, which starts a
 * server, builds a family and returns a helper that reads with plain SQL in a transaction of its
 * own.
 */
import { dayMs, ManualClock, randomUuid } from '@halvio/domain';
import { afterEach, describe, expect, it } from 'vitest';
import type { Environment } from '../settings';
import { actionCaller, type ActionCaller } from '../testing/actionCaller';
import {
  databasesUnderTest,
  postgres,
  sqliteInMemory,
  startServerUnderTest,
} from '../testing/databaseUnderTest';
import { buildFamilyWorld, type FamilyWorld } from '../testing/familyWorld';

const start = new Date('2025-03-05T20:00:00.000Z');

describe.each(databasesUnderTest(sqliteInMemory, postgres))('refused requests, $name', (kind) => {
  const clock = new ManualClock(start);
  let closeServer: (() => Promise<void>) | undefined;

  afterEach(async () => {
    await closeServer?.();
    closeServer = undefined;
  });

  async function setUp(env: Environment = {}) {
    // The clock is shared by the tests and one of them moves it two days on, so it is put back
    // before the server starts.
    clock.set(start);
    const { server: running, close } = await startServerUnderTest(kind, env, { clock });
    closeServer = close;
    const api: ActionCaller = actionCaller(running.apiUrl, () => clock.now());
    const world: FamilyWorld = await buildFamilyWorld(api);
    const read = (text: string, values: readonly string[] = []) =>
      running.database.transaction((sql) => sql.all(text, values));
    return { api, world, read };
  }

  it('keep the counted redemption attempts and failure counts of a burst of wrong codes', async () => {
    const { api, read } = await setUp();
    const actorKey = randomUuid();
    // Sent at once, so that on SQLite they share batches.
    const replies = await Promise.all(
      Array.from({ length: 7 }, () =>
        api.send('redeemPairingCode', {
          actorKey,
          code: 'AAAAAAAA',
          deviceId: randomUuid(),
          platform: 'android',
        }),
      ),
    );
    // Sorted because the replies to a burst come in no fixed order; pairingInvalid sorts before
    // pairingRateLimited.
    const errors = replies.map((reply) => reply.error).sort();
    expect(errors).toEqual([
      ...Array<string>(5).fill('pairingInvalid'),
      ...Array<string>(2).fill('pairingRateLimited'),
    ]);
    const [attempts] = await read('SELECT body FROM redeem_attempts WHERE key = ?', [actorKey]);
    // Of the seven tries only the five answered pairingInvalid are counted. The two that were rate
    // limited add neither an attempt here nor a failure to the total below.
    expect(JSON.parse(String(attempts?.body)).attempts).toHaveLength(5);
    expect(await read("SELECT failures FROM abuse_counters WHERE scope = 'redeemTotal'")).toEqual([
      { failures: 5 },
    ]);
  });

  it('keep the failure counts of a burst of wrong passwords', async () => {
    const { api, world, read } = await setUp();
    const replies = await Promise.all(
      Array.from({ length: 4 }, () =>
        api.send('signIn', { email: world.parent.email, password: 'wrong-password' }),
      ),
    );
    // None is answered signInPaused, so the burst stays below the limit and every try reaches the
    // password check.
    expect(replies).toEqual(Array(4).fill({ error: 'invalidCredentials' }));
    // Four refusals at once must give exactly 4: a lower number would mean a lost update, a higher
    // one that a failure was written again without its first write being undone.
    expect(
      await read(
        "SELECT failures FROM abuse_counters WHERE scope = 'signInEmail' AND subject = ?",
        [world.parent.email],
      ),
    ).toEqual([{ failures: 4 }]);
  });

  it('store nothing else, such as the renewal of the token a refused request came with', async () => {
    const { api, world, read } = await setUp();
    const expiry = () =>
      read('SELECT expires_at FROM device_tokens WHERE device_id = ?', [world.device.id]);
    const issued = await expiry();
    // Device tokens are renewed daily, so after two days the next authenticated request is due to
    // renew this one.
    clock.advance(2 * dayMs);
    // Authenticated (and so renewed), then refused by the access check.
    expect(
      await api.send('commandsForFamily', { familyId: world.parent.family.id }, world.device.token),
    ).toEqual({ error: 'notParent' });
    // The renewal was written during authentication and rolled back with the refusal, so the
    // expiry is still the one first issued.
    expect(await expiry()).toEqual(issued);
    expect(
      (await api.send('policyForDevice', { deviceId: world.device.id }, world.device.token)).ok,
    ).toBe(true);
    // The clock has not moved since the refused request, so this renewal shows that one was
    // already due then and that the unchanged expiry above was no accident.
    expect(await expiry()).not.toEqual(issued);
  });
});
