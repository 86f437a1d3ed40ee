/*
 * Runs the failure limits for sign-in and pairing end to end, against a test server that is
 * started with small limits and spoken to over HTTP. A manual clock drives both the server and the
 * caller, so a window ends by advancing the clock and not by waiting. `setUp` has to run first in
 * a test, since it resets that clock and assigns the server whose URL the proxied helpers read.
 * Tests that need several clients trust the proxy header and name a client in X-Forwarded-For; the
 * others send their requests straight from loopback.
 */
import { minuteMs, dayKey, ManualClock, randomUuid, protectionOn } from '@halvio/domain';
import { afterEach, describe, expect, it } from 'vitest';
import type { Environment } from '../settings';
import type { RunningServer } from '../startServer';
import { actionCaller, type ActionCaller } from '../testing/actionCaller';
import { buildFamilyWorld, worldPassword, type FamilyWorld } from '../testing/familyWorld';
import { startTestServer } from '../testing/testServer';

const start = new Date('2025-03-05T20:00:00.000Z');

describe('abuse limits', () => {
  const clock = new ManualClock(start);
  let server: RunningServer | undefined;

  // `server` is still undefined when `setUp` failed before assigning it. Clearing it keeps a later
  // failed start from closing the same server a second time.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  async function setUp(env: Environment): Promise<{ api: ActionCaller; world: FamilyWorld }> {
    // The clock outlives a single test and some tests advance it, so it goes back to `start`
    // before the server and its family are made.
    clock.set(start);
    server = await startTestServer(env, { clock });
    const api = actionCaller(server.apiUrl, () => clock.now());
    return { api, world: await buildFamilyWorld(api) };
  }

  const signIn = (api: ActionCaller, email: string, password: string) =>
    api.send('signIn', { email, password });

  /** A sign-in that arrives through the proxy from `forwardedFor`. */
  async function signInVia(forwardedFor: string, email: string, password: string) {
    const response = await fetch(server?.apiUrl ?? '', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      body: JSON.stringify({ action: 'signIn', email, password }),
    });
    return (await response.json()) as unknown;
  }

  it('pauses sign-in to an account from where it was guessed, and says so, until the window ends', async () => {
    const { world } = await setUp({
      HALVIO_TRUST_PROXY: '1',
      HALVIO_SIGNIN_FAILURES_PER_EMAIL: '3',
      HALVIO_SIGNIN_WINDOW_MINUTES: '15',
    });
    const guesser = '203.0.113.5';
    // The limit of 3 is reached once three failures are recorded, and the third guess is still
    // answered as a wrong password. The fourth attempt is the first to be refused.
    for (let i = 0; i < 3; i += 1) {
      expect(await signInVia(guesser, world.parent.email, 'wrong-password')).toEqual({
        error: 'invalidCredentials',
      });
    }
    // Paused for the account in any spelling, even with the right password; the owner elsewhere
    // signs in as always.
    expect(
      await signInVia(guesser, ` ${world.parent.email.toUpperCase()} `, worldPassword),
    ).toEqual({ error: 'signInPaused' });
    // The count that paused the guesser belongs to account and client together, so this client
    // starts at none. The account's own total stays at its default here, which has to lie above 3
    // for this to pass.
    expect(await signInVia('198.51.100.7', world.parent.email, worldPassword)).toMatchObject({
      ok: true,
    });
    // Exactly the window's length is enough: a count applies only while its start is later than
    // now minus the window, and here the two are equal.
    clock.advance(15 * minuteMs);
    expect(await signInVia(guesser, world.parent.email, worldPassword)).toMatchObject({ ok: true });
  });

  it('pauses an account everywhere once guesses from many places pass its total', async () => {
    const { world } = await setUp({
      HALVIO_TRUST_PROXY: '1',
      HALVIO_SIGNIN_FAILURES_PER_EMAIL: '3',
      HALVIO_SIGNIN_FAILURES_PER_EMAIL_TOTAL: '4',
    });
    // Four clients fail once each, so each pair of account and client stands at 1 of 3, while the
    // account's total reaches 4 of 4. The fifth client is refused without a failure of its own.
    for (let i = 0; i < 4; i += 1) {
      await signInVia(`203.0.113.${i}`, world.parent.email, 'wrong-password');
    }
    expect(await signInVia('198.51.100.7', world.parent.email, worldPassword)).toEqual({
      error: 'signInPaused',
    });
  });

  it('counts failures for addresses nobody registered, so they look like any other', async () => {
    const { api } = await setUp({ HALVIO_SIGNIN_FAILURES_PER_EMAIL: '2' });
    const email = `nobody-${randomUuid()}@example.com`;
    expect(await signIn(api, email, worldPassword)).toEqual({ error: 'invalidCredentials' });
    expect(await signIn(api, email, worldPassword)).toEqual({ error: 'invalidCredentials' });
    // The replies alone cannot show that anything was counted, so the table is read directly. The
    // pattern finds the subject that is the e-mail address and the one that has the client
    // appended; the row counted under the client alone does not match.
    const counted = await server?.database.transaction((sql) =>
      sql.all(
        'SELECT scope, subject, failures FROM abuse_counters WHERE subject LIKE ? ORDER BY scope',
        [`${email}%`],
      ),
    );
    expect(counted).toEqual([
      { scope: 'signInEmail', subject: email, failures: 2 },
      { scope: 'signInEmailAddress', subject: `${email} 127.0.0.1`, failures: 2 },
    ]);
  });

  it('refuses sign-ins from a client address that has failed too often, whatever the account', async () => {
    const { api, world } = await setUp({ HALVIO_SIGNIN_FAILURES_PER_ADDRESS: '3' });
    // A different account each time leaves each account's count at 1, so only the client's own
    // count reaches 3.
    for (let i = 0; i < 3; i += 1) {
      await signIn(api, `guess-${i}@example.com`, 'wrong-password');
    }
    expect(await signIn(api, world.parent.email, worldPassword)).toEqual({
      error: 'signInPaused',
    });
  });

  /** A redemption of `code` by a new device, under an actor key of its own. */
  const redemptionOf = (code: string) => {
    const deviceId = randomUuid();
    return { actorKey: deviceId, code, deviceId, platform: 'android' };
  };

  const codeFor = async (api: ActionCaller, world: FamilyWorld) =>
    (
      await api.ok(
        'createPairingCode',
        {
          parentUserId: world.parent.user.id,
          familyId: world.parent.family.id,
          childId: world.parent.child.id,
          deviceName: 'Phone',
        },
        world.parent.token,
      )
    ).plaintext;

  // Expects each guess to be judged as a wrong code, so `times` must not go past the limit in
  // force; a pause that came early would fail here and not in the caller.
  async function failRedemptions(api: ActionCaller, times: number): Promise<void> {
    for (let i = 0; i < times; i += 1) {
      // Each guess from a new actor key: the per-actor limit alone would never stop this.
      const reply = await api.send('redeemPairingCode', redemptionOf('AAAAAAAA'));
      expect(reply).toEqual({ error: 'pairingInvalid' });
    }
  }

  async function redeemFreshCode(api: ActionCaller, world: FamilyWorld) {
    // The code is issued just before its use, so a refusal points to the limits and not to a wrong
    // code.
    return api.send('redeemPairingCode', redemptionOf(await codeFor(api, world)));
  }

  // In the first case the address reaches its own limit of 3. In the second the total of 3 is
  // reached, which lowers the address's limit from 1000 to 3, and its three failures meet that as
  // well.
  it.each([
    [
      'it has guessed wrong too often',
      { HALVIO_REDEEM_FAILURES_PER_ADDRESS: '3', HALVIO_REDEEM_FAILURES_TOTAL: '1000' },
    ],
    [
      'it has guessed wrong a few times while all clients together are past their total',
      { HALVIO_REDEEM_FAILURES_PER_ADDRESS: '1000', HALVIO_REDEEM_FAILURES_TOTAL: '3' },
    ],
  ])('stops redemptions from an address once %s, until the window ends', async (_, env) => {
    const { api, world } = await setUp({ ...env, HALVIO_REDEEM_WINDOW_MINUTES: '10' });
    await failRedemptions(api, 3);
    expect(await redeemFreshCode(api, world)).toEqual({ error: 'pairingRateLimited' });
    clock.advance(10 * minuteMs);
    expect((await redeemFreshCode(api, world)).ok).toBe(true);
  });

  /** A redemption that arrives through the proxy with this X-Forwarded-For. */
  async function redeemVia(forwardedFor: string, code: string): Promise<unknown> {
    const response = await fetch(server?.apiUrl ?? '', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      body: JSON.stringify({ action: 'redeemPairingCode', ...redemptionOf(code) }),
    });
    return response.json();
  }

  it('keeps pairing open to an honest family while guesses from many addresses pass the total', async () => {
    const { api, world } = await setUp({
      HALVIO_TRUST_PROXY: '1',
      HALVIO_REDEEM_FAILURES_TOTAL: '5',
    });
    // The total of 5 is reached halfway. The later guesses still get `pairingInvalid`, because
    // each comes from an address with no failures yet, below the 3 it is then allowed.
    for (let i = 0; i < 10; i += 1) {
      expect(await redeemVia(`10.0.0.${i}`, 'AAAAAAAA')).toEqual({ error: 'pairingInvalid' });
    }
    expect(await redeemVia('10.0.1.1', await codeFor(api, world))).toMatchObject({ ok: true });
  });

  it.each([{ trust: '1' }, { trust: '127.0.0.1' }])(
    'believes only the entry its proxy wrote (trust $trust), so spoofed ones change nothing',
    async ({ trust }) => {
      const { api, world } = await setUp({
        HALVIO_TRUST_PROXY: trust,
        HALVIO_REDEEM_FAILURES_PER_ADDRESS: '2',
      });
      // The first entry changes with each guess and the last stays 10.0.0.7. Counted by the first,
      // each client would stand at 1 and the limit of 2 would not be reached.
      for (let i = 0; i < 2; i += 1) {
        expect(await redeemVia(`203.0.113.${i}, 10.0.0.7`, 'AAAAAAAA')).toEqual({
          error: 'pairingInvalid',
        });
      }
      expect(await redeemVia('198.51.100.9, 10.0.0.7', await codeFor(api, world))).toEqual({
        error: 'pairingRateLimited',
      });
      // Another last entry is another client, with a count of its own.
      expect(await redeemVia('10.0.0.8', await codeFor(api, world))).toMatchObject({ ok: true });
    },
  );

  it('counts an IPv6 client by its /64 and an IPv4-mapped one as the IPv4 client', async () => {
    const { api, world } = await setUp({
      HALVIO_TRUST_PROXY: '1',
      HALVIO_SIGNIN_FAILURES_PER_EMAIL: '10',
      HALVIO_REDEEM_FAILURES_PER_ADDRESS: '3',
    });
    const { email } = world.parent;
    // Twelve wrong passwords, each from another address of one home's /64.
    for (let i = 1; i <= 12; i += 1) {
      // The number is written in hexadecimal to form the last group, so 12 becomes `::c`. All
      // twelve share one key, whose tenth failure reaches the limit; the eleventh and twelfth are
      // refused.
      expect(await signInVia(`2001:db8:1:2::${i.toString(16)}`, email, 'wrong-password')).toEqual({
        error: i <= 10 ? 'invalidCredentials' : 'signInPaused',
      });
    }
    expect(await signInVia('2001:db8:1:2:ffff::1', email, worldPassword)).toEqual({
      error: 'signInPaused',
    });
    // The fourth group differs, so this is another network and another count.
    expect(await signInVia('2001:db8:1:3::1', email, worldPassword)).toMatchObject({ ok: true });

    // Three spellings of one IPv4 client add up to 3 failures, the limit per address.
    for (const guesser of ['::ffff:198.51.100.4', '198.51.100.4', '::FFFF:198.51.100.4']) {
      expect(await redeemVia(guesser, 'AAAAAAAA')).toEqual({ error: 'pairingInvalid' });
    }
    expect(await redeemVia('198.51.100.4', await codeFor(api, world))).toEqual({
      error: 'pairingRateLimited',
    });
    expect(await redeemVia('198.51.100.5', await codeFor(api, world))).toMatchObject({ ok: true });
  });

  it('never limits a device’s polling, even from an address over every limit', async () => {
    const { api, world } = await setUp({
      HALVIO_SIGNIN_FAILURES_PER_ADDRESS: '1',
      HALVIO_REDEEM_FAILURES_PER_ADDRESS: '1',
    });
    // One failure of each kind already reaches both limits of 1 for the address that the polling
    // below comes from.
    await signIn(api, world.parent.email, 'wrong-password');
    await failRedemptions(api, 1);
    const deviceId = world.device.id;
    const token = world.device.token;
    // Ten cycles of the agent's requests.
    for (let cycle = 0; cycle < 10; cycle += 1) {
      // The calls are awaited one after another, so the replies stand in the order of the
      // requests.
      const replies = [
        await api.send('policyForDevice', { deviceId }, token),
        await api.send('grantsForDevice', { deviceId }, token),
        await api.send('usageFor', { deviceId, dayKey: dayKey(clock.now()) }, token),
        await api.send('pendingCommandsForDevice', { deviceId }, token),
        await api.send(
          'heartbeat',
          {
            deviceId,
            batteryLevel: 1,
            isCharging: false,
            controlState: 'unlocked',
            protection: protectionOn,
            usedToday: 0,
          },
          token,
        ),
      ];
      for (const reply of replies) expect(reply.ok).toBe(true);
      clock.advance(20_000);
    }
  });
});
