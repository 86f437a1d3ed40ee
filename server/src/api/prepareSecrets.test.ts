import { ManualClock } from '@halvio/domain';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScryptHasher } from '../auth/scryptHasher';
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

  async function start(hasher: ScryptHasher): Promise<ActionCaller> {
    server = await startTestServer({}, { clock, hasher });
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
    await api.send('signIn', { email: email ?? world.parent.email, password });
    expect(calls).toEqual([spent]);
  });

  it('holds up no other request while a sign-in waits for scrypt', async () => {
    const inner = quickHasher();
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let verifying = (): void => undefined;
    const started = new Promise<void>((resolve) => {
      verifying = resolve;
    });
    const api = await start({
      ...inner,
      verify: async (secret, stored) => {
        verifying();
        await gate;
        return inner.verify(secret, stored);
      },
    });
    const world = await buildFamilyWorld(api);
    const signIn = api.send('signIn', { email: world.parent.email, password: worldPassword });
    await started;
    const poll = await api.send(
      'policyForDevice',
      { deviceId: world.device.id },
      world.device.token,
    );
    expect(poll.ok).toBe(true);
    release();
    expect((await signIn).ok).toBe(true);
  });
});
