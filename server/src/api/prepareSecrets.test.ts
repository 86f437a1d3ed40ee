/*
 * Runs a real test server whose hasher is wrapped, to pin down how often the slow secret work runs
 * and that it runs while no other request has to wait for it. Each test builds its wrapper around
 * `quickHasher`, hands it to `start`, sets up a family world through the API, and only then sends
 * the request it measures. The setup hashes secrets too, so a test must keep its recording or
 * blocking from counting that part. The server is shared through one variable that is closed and
 * cleared after each test.
 */
import { ManualClock } from '@halvio/domain';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScryptHasher } from '../auth/scryptHasher';
import type { Environment } from '../settings';
import type { RunningServer } from '../startServer';
import { actionCaller, type ActionCaller } from '../testing/actionCaller';
import { buildFamilyWorld, worldPassword } from '../testing/familyWorld';
import { quickHasher, startTestServer } from '../testing/testServer';

describe('secret work around a transaction', () => {
  const clock = new ManualClock(new Date('2025-03-05T20:00:00.000Z'));
  let server: RunningServer | undefined;

  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  async function start(hasher: ScryptHasher, env: Environment = {}): Promise<ActionCaller> {
    server = await startTestServer(env, { clock, hasher });
    return actionCaller(server.apiUrl, () => clock.now());
  }

  it.each([
    ['an address nobody registered', 'nobody@example.com', worldPassword, 'verifyNothing'],
    ['a wrong password', undefined, 'wrong-password', 'verify'],
    ['the right password', undefined, worldPassword, 'verify'],
  ])('spends exactly one verification on a sign-in with %s', async (_, email, password, spent) => {
    const inner = quickHasher();
    const calls: string[] = [];
    const api = await start({
      ...inner,
      verify: (secret, stored) => {
        calls.push('verify');
        return inner.verify(secret, stored);
      },
      verifyNothing: (secret) => {
        calls.push('verifyNothing');
        return inner.verifyNothing(secret);
      },
    });
    const world = await buildFamilyWorld(api);
    // The undefined email in the table stands for the parent's, which exists only once the world
    // is built.
    await api.send('signIn', { email: email ?? world.parent.email, password });
    // The exact list also rules out a second verification inside the transaction: `prepareSecrets`
    // must have handed over its verdict for the same secret and stored hash.
    expect(calls).toEqual([spent]);
  });

  it.each(['signIn', 'createFamily'] as const)(
    'holds up no other request while %s waits for scrypt',
    async (action) => {
      const inner = quickHasher();
      // The promise executor runs at once, so this placeholder is replaced before anyone can call
      // it; the same goes for `hashing`.
      let release = (): void => undefined;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      let hashing = (): void => undefined;
      const started = new Promise<void>((resolve) => {
        hashing = resolve;
      });
      // Stays false during setup, which hashes as well and would otherwise wait for a gate nobody
      // opens.
      let gated = false;
      const hold = async () => {
        if (!gated) return;
        hashing();
        await gate;
      };
      const api = await start({
        ...inner,
        verify: async (secret, stored) => {
          await hold();
          return inner.verify(secret, stored);
        },
        hash: async (secret) => {
          await hold();
          return inner.hash(secret);
        },
      });
      const world = await buildFamilyWorld(api);
      const newcomer = await api.ok('register', {
        email: `new-${action}@example.com`,
        password: worldPassword,
        displayName: 'Bia',
      });
      gated = true;
      const slow =
        action === 'signIn'
          ? api.send('signIn', { email: world.parent.email, password: worldPassword })
          : api.send(
              'createFamily',
              {
                ownerUserId: newcomer.user.id,
                pin: '4821',
                timezone: 'America/Sao_Paulo',
                childNickname: 'Rui',
                ageBand: 'from8to12',
              },
              newcomer.token,
            );
      // Waits until the hasher has really been entered, so the poll below is sent in the middle of
      // the slow work.
      await started;
      // Were the hashing done inside a transaction that blocks others, this poll would wait for a
      // gate that opens only after it, and the test would time out.
      const poll = await api.send(
        'policyForDevice',
        { deviceId: world.device.id },
        world.device.token,
      );
      expect(poll.ok).toBe(true);
      release();
      expect((await slow).ok).toBe(true);
    },
  );

  it('hashes a new password alike for any address, and never once the sign-in limits are reached', async () => {
    const inner = quickHasher();
    const hashed: string[] = [];
    const api = await start(
      {
        ...inner,
        hash: (secret) => {
          hashed.push(secret);
          return inner.hash(secret);
        },
      },
      { HALVIO_SIGNIN_FAILURES_PER_ADDRESS: '3' },
    );
    const world = await buildFamilyWorld(api);
    const reset = (email: string) =>
      api.send('resetPassword', { email, code: 'ABCD-EFGH', newPassword: 'new-password-1' });
    // Drops the hashes made while the world was set up.
    hashed.length = 0;
    // The limit is 3 and is checked before hashing: the third attempt sees two failures and is
    // still hashed, and its own failure makes three.
    for (const email of [world.parent.email, 'nobody@example.com', world.parent.email]) {
      expect(await reset(email)).toEqual({ error: 'resetCodeInvalid' });
    }
    expect(hashed).toEqual(['new-password-1', 'new-password-1', 'new-password-1']);
    hashed.length = 0;
    // Neither email has failed three times itself (two and one), so the count reached is the one
    // they share; the error stays the same.
    for (const email of [world.parent.email, 'nobody@example.com']) {
      expect(await reset(email)).toEqual({ error: 'resetCodeInvalid' });
    }
    expect(hashed).toEqual([]);
  });
});
