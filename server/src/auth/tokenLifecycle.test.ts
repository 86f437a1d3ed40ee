/*
 * Runs a test server through its action API to pin down how long bearer tokens live and what ends
 * them. Before each test a new server, caller and family are built on one shared manual clock, so
 * an expiry is reached by moving the clock instead of waiting. Small probes send a request with a
 * given token, and the tests read from the reply whether the token still works and, if not, which
 * error its holder is told. Two tests also go to the database directly: one to see that rows are
 * gone, one to plant a row.
 */
import { dayMs, ManualClock, randomUuid, protectionOn } from '@halvio/domain';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../startServer';
import { actionCaller, type ActionCaller } from '../testing/actionCaller';
import {
  buildFamilyWorld,
  pairDevice,
  signUp,
  worldPassword,
  type FamilyWorld,
} from '../testing/familyWorld';
import { startTestServer } from '../testing/testServer';
import { tokenDigest } from './tokens';

const start = new Date('2025-03-05T20:00:00.000Z');

describe('tokens', () => {
  // Passed to both the server and the caller, so that the two agree on the time after every jump.
  const clock = new ManualClock(start);
  let server: RunningServer;
  let api: ActionCaller;
  let world: FamilyWorld;

  beforeEach(async () => {
    // The clock outlives each test, so it is wound back before the server starts. Otherwise the
    // world's tokens would be issued at the time the last test jumped to, and expectations counted
    // from `start` would miss.
    clock.set(start);
    server = await startTestServer({}, { clock });
    api = actionCaller(server.apiUrl, () => clock.now());
    world = await buildFamilyWorld(api);
  });

  afterEach(async () => {
    await server.close();
  });

  // A function, because `world` is unset until `beforeEach` has run and is replaced for each test.
  const ids = () => ({ parentUserId: world.parent.user.id, familyId: world.parent.family.id });
  // Probes a session token. `send` hands back a refusal as a value, so a test can compare the
  // exact error.
  const asParent = (token: string) =>
    api.send('familyForUser', { userId: world.parent.user.id }, token);
  // Probes a device token. Id and token are separate arguments so that a test can present one
  // device's id with another's token.
  const asDevice = (deviceId: string, token: string) =>
    api.send('policyForDevice', { deviceId }, token);
  // Each call opens a further session for the same parent, beside the one in `world.parent.token`.
  const signIn = async () =>
    (await api.ok('signIn', { email: world.parent.email, password: worldPassword })).token;

  it('hands out session and device tokens of at least 256 random bits, each different', async () => {
    const tokens = [world.parent.token, await signIn(), await signIn(), world.device.token];
    // 32 bytes are 256 bits, at 6 bits a character 42.7, so 43 characters without padding. The
    // prefixes `hs_` and `hd_` use the same alphabet and bring a new token to 46; the pattern sets
    // only the lower bound.
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(new Set(tokens).size).toBe(tokens.length);
  });

  it('gives the expiry of a session in the sign-in reply and honours it to the millisecond', async () => {
    const session = await api.ok('signIn', { email: world.parent.email, password: worldPassword });
    // Seven days from `start`: 2025-03-12T20:00:00.000Z.
    expect(session.expiresAt).toEqual(new Date(start.getTime() + 7 * dayMs));
    // The end is exclusive: the session works at 19:59:59.999 and is refused at 20:00:00.000. The
    // successful call one millisecond before does not push the end back either.
    clock.set(new Date(session.expiresAt.getTime() - 1));
    expect((await asParent(session.token)).ok).toBe(true);
    clock.set(session.expiresAt);
    expect(await asParent(session.token)).toEqual({ error: 'notAuthenticated' });
  });

  it('ends only the session signed out of', async () => {
    const other = await signIn();
    // No argument names the session: the token sent along decides which one ends.
    await api.ok('signOut', undefined, world.parent.token);
    expect(await asParent(world.parent.token)).toEqual({ error: 'notAuthenticated' });
    expect((await asParent(other)).ok).toBe(true);
  });

  it('revokes every session of a deleted account and every device token of its family', async () => {
    // A session that takes no part in the deletion, to show that more than the calling one ends.
    const second = await signIn();
    // A second family as the control: its device must come through the deletion with its token and
    // its row.
    const otherParent = await signUp(api, 'Otto');
    const otherDevice = await pairDevice(api, otherParent);
    await api.ok('deleteAccount', { userId: world.parent.user.id }, world.parent.token);
    expect(await asParent(second)).toEqual({ error: 'notAuthenticated' });
    expect(await asDevice(world.device.id, world.device.token)).toEqual({
      error: 'deviceRemoved',
    });
    // Another family is untouched.
    expect((await asDevice(otherDevice.id, otherDevice.token)).ok).toBe(true);
    // Gone from the tables, not only refused: a refused token could still be a stored one.
    const rows = await server.database.transaction(async (sql) => ({
      deviceTokens: await sql.all('SELECT device_id FROM device_tokens ORDER BY device_id'),
      sessions: await sql.all('SELECT user_id FROM sessions WHERE user_id = ?', [
        world.parent.user.id,
      ]),
    }));
    // The device query has no filter, so the one row left also proves that the deletion took no
    // more than its own family's tokens.
    expect(rows).toEqual({ deviceTokens: [{ device_id: otherDevice.id }], sessions: [] });
  });

  it('revokes the token of a deleted device and no other, and says for a while that it was removed', async () => {
    const sibling = await pairDevice(api, world.parent);
    await api.ok('deleteDevice', { ...ids(), deviceId: world.device.id }, world.parent.token);
    expect(await asDevice(world.device.id, world.device.token)).toEqual({
      error: 'deviceRemoved',
    });
    expect((await asDevice(sibling.id, sibling.token)).ok).toBe(true);
    // The same device id with any other token learns nothing: only its holder is told.
    expect(await asDevice(world.device.id, sibling.token)).toEqual({ error: 'deviceNotFound' });
    // The clock has stood at `start` until here, so this is 30 days after the deletion. By then
    // the removal is no longer reported and the token is refused like an unknown one.
    clock.set(new Date(start.getTime() + 30 * dayMs));
    expect(await asDevice(world.device.id, world.device.token)).toEqual({
      error: 'notAuthenticated',
    });
  });

  it('revokes the tokens of the devices of a deleted child, and only those', async () => {
    const ofSecondChild = await pairDevice(api, world.parent, world.secondChild.id);
    await api.ok('deleteChild', { ...ids(), childId: world.secondChild.id }, world.parent.token);
    expect(await asDevice(ofSecondChild.id, ofSecondChild.token)).toEqual({
      error: 'deviceRemoved',
    });
    expect((await asDevice(world.device.id, world.device.token)).ok).toBe(true);
  });

  describe('a device linked to another family', () => {
    // Signs up a separate parent and issues a code for that parent's child, so redeeming it would
    // take a device out of the world's family.
    const codeOfOtherFamily = async () => {
      const otherParent = await signUp(api, 'Otto');
      const issue = await api.ok(
        'createPairingCode',
        {
          parentUserId: otherParent.user.id,
          familyId: otherParent.family.id,
          childId: otherParent.child.id,
          deviceName: 'Moved',
        },
        otherParent.token,
      );
      return { otherParent, code: issue.plaintext };
    };
    // Asks for the id of the world's device whoever is calling, so the token is all that tells the
    // callers apart.
    const redeemAs = (code: string, token?: string) =>
      api.ok(
        'redeemPairingCode',
        { actorKey: world.device.id, code, deviceId: world.device.id, platform: 'android' },
        token,
      );

    it('moves, and keeps no token of its old family, when the device itself asks', async () => {
      const { otherParent, code } = await codeOfOtherFamily();
      const moved = await redeemAs(code, world.device.token);
      expect(moved.device).toMatchObject({
        id: world.device.id,
        familyId: otherParent.family.id,
      });
      // The id lives on in the new family, so the old token gets `notAuthenticated` here and not
      // the `deviceRemoved` of a deleted device.
      expect(await asDevice(world.device.id, world.device.token)).toEqual({
        error: 'notAuthenticated',
      });
      expect((await asDevice(world.device.id, moved.deviceToken ?? '')).ok).toBe(true);
    });

    it.each([
      { who: 'anybody without a token', caller: 'nobody' },
      { who: 'the other family’s parent', caller: 'otherParent' },
      { who: 'a sibling device', caller: 'sibling' },
    ] as const)('stays where it is when $who asks for its id', async ({ caller }) => {
      const { otherParent, code } = await codeOfOtherFamily();
      // Functions rather than values, so that only the chosen case does its setup: the sibling is
      // paired in its own case alone.
      const tokens = {
        nobody: async () => undefined,
        otherParent: async () => otherParent.token,
        sibling: async () => (await pairDevice(api, world.parent)).token,
      };
      const token = await tokens[caller]();
      const linked = await redeemAs(code, token);
      // The code is still honoured, but for a device with another id. The caller gets a device of
      // its own and the one it named is left alone.
      expect(linked.device.id).not.toBe(world.device.id);
      expect((await asDevice(world.device.id, world.device.token)).ok).toBe(true);
      const devices = await api.ok(
        'devicesOf',
        { familyId: world.parent.family.id },
        world.parent.token,
      );
      expect(devices.map((device) => device.id)).toContain(world.device.id);
    });
  });

  it('keeps one live token per device when a used code is asked for again', async () => {
    const issue = await api.ok(
      'createPairingCode',
      { ...ids(), childId: world.parent.child.id, deviceName: 'Again' },
      world.parent.token,
    );
    const deviceId = randomUuid();
    // Sends the same code and device id on each call, and no token, as a phone would that never
    // received the first reply.
    const redeem = () =>
      api.ok('redeemPairingCode', {
        actorKey: deviceId,
        code: issue.plaintext,
        deviceId,
        platform: 'android',
      });
    const first = await redeem();
    const again = await redeem();
    // The clock has not moved between the two calls, so the repeat is answered, with a new token
    // that ends the first.
    expect(await asDevice(deviceId, first.deviceToken ?? '')).toEqual({
      error: 'notAuthenticated',
    });
    expect((await asDevice(deviceId, again.deviceToken ?? '')).ok).toBe(true);
  });

  it('past the lost-reply window, answers a used code again only to the device’s own token', async () => {
    const issue = await api.ok(
      'createPairingCode',
      { ...ids(), childId: world.parent.child.id, deviceName: 'Again' },
      world.parent.token,
    );
    const deviceId = randomUuid();
    const args = { actorKey: deviceId, code: issue.plaintext, deviceId, platform: 'android' };
    const first = await api.ok('redeemPairingCode', args);
    const phoneToken = first.deviceToken ?? '';
    // Six minutes after the first redemption the code and device id alone no longer get an answer;
    // the same arguments succeed below once the device's token goes with them.
    clock.advance(6 * 60_000);
    expect(await api.send('redeemPairingCode', args)).toEqual({ error: 'pairingAlreadyUsed' });
    // The phone that holds the code's device keeps its token.
    expect((await asDevice(deviceId, phoneToken)).ok).toBe(true);
    expect((await api.send('redeemPairingCode', args, phoneToken)).ok).toBe(true);
  });

  it('keeps the token of a device in use, and lets the token of an idle one lapse', async () => {
    // Paired while the clock still stands at `start`, like the world's device, so the two differ
    // only in whether they are used.
    const idle = await pairDevice(api, world.parent);
    const heartbeat = (deviceId: string, token: string) =>
      api.send(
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
      );
    // Fourteen steps of 30 days make 420 days. Each heartbeat must succeed for the next to be
    // reached, so a lifetime that use did not extend would show up as a failure in the month it
    // ran out.
    for (let month = 1; month <= 14; month += 1) {
      clock.advance(30 * dayMs);
      expect((await heartbeat(world.device.id, world.device.token)).ok).toBe(true);
    }
    expect(await heartbeat(idle.id, idle.token)).toEqual({ error: 'notAuthenticated' });
  });

  it('authenticates nobody with a token whose row names a family the device has left', async () => {
    // A row written before the device moved, and somehow left behind by the move.
    const otherParent = await signUp(api, 'Otto');
    const moved = await pairDevice(api, otherParent);
    // The `hd_` prefix matters: `tokenKindOf` takes the token for a device token, so the planted
    // row is in the table it belongs to.
    const stale = `hd_stale-${randomUuid()}`;
    // The row is valid except for its family: it holds the token's digest, names an existing
    // device and runs for another day. The refusal below can then only come from the family not
    // matching the device's.
    await server.database.transaction((sql) =>
      sql.run(
        'INSERT INTO device_tokens (token_digest, device_id, family_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        [
          tokenDigest(stale),
          moved.id,
          world.parent.family.id,
          start.getTime(),
          start.getTime() + dayMs,
        ],
      ),
    );
    for (let i = 0; i < 2; i += 1) {
      // The second time from the token cache, which the first lookup may fill.
      expect(await asDevice(moved.id, stale)).toEqual({ error: 'notAuthenticated' });
    }
    expect((await asDevice(moved.id, moved.token)).ok).toBe(true);
  });

  it('refuses a made-up token as it refuses none', async () => {
    // As long as 32 bytes in Base64 but without a prefix, so `tokenKindOf` names no kind for it.
    // Both probes must refuse it.
    const madeUp = 'A'.repeat(43);
    expect(await asParent(madeUp)).toEqual({ error: 'notAuthenticated' });
    expect(await asDevice(world.device.id, madeUp)).toEqual({ error: 'notAuthenticated' });
  });

  it('lets a fresh device redeem a code while carrying a token that no longer works', async () => {
    // Makes the token the device still carries a dead one. Redeeming must not fail on it, or a
    // removed phone could not be paired again while it went on sending its old token.
    await api.ok('deleteDevice', { ...ids(), deviceId: world.device.id }, world.parent.token);
    const issue = await api.ok(
      'createPairingCode',
      { ...ids(), childId: world.parent.child.id, deviceName: 'Again' },
      world.parent.token,
    );
    const again = await api.send(
      'redeemPairingCode',
      {
        actorKey: world.device.id,
        code: issue.plaintext,
        deviceId: world.device.id,
        platform: 'android',
      },
      world.device.token,
    );
    expect(again.ok).toBe(true);
  });
});
