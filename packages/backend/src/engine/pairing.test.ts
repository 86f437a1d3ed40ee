/*
 * Tests how a pairing code is redeemed: the limit on attempts, a code used twice, a device that
 * moves to another family and one linked again in its own. Each test opens its own backend and
 * moves that backend's clock by hand, so time limits are met to the millisecond. `redeem` goes
 * through the backend without a device token, while `redeemAs` runs the same action on the same
 * store and clock as a call that carries one.
 */
import { hashPairingCode, randomUuid, secureRandom, minuteMs as minute } from '@halvio/domain';
import { describe, expect, it } from 'vitest';
import {
  openBackend,
  pairDevice,
  recordsMentioning,
  startFamily,
  storedRecords,
  useDevice,
  type FamilyFixture,
} from './testing/engineFixture';
import { memorySecretHasher } from '../InMemoryBackend';
import { runAction } from './actionEngine';
import { inMemorySecrets } from './inMemorySecrets';

/**
 * Used wherever an attempt has to fail and still take a place in the window.
 */
const wrongCode = 'ZZZZZZZZ';

type Opened = ReturnType<typeof openBackend>;

/**
 * Issues a new code on each call, for the child at `childIndex`; the tests that move a device to a
 * sibling pass 1.
 */
async function codeFor({ backend }: Opened, fixture: FamilyFixture, childIndex = 0) {
  const child = fixture.children[childIndex];
  // Stops a test whose fixture has too few children here, before it can look like a refusal by the
  // backend.
  if (child === undefined) throw new Error(`the fixture has no child ${childIndex}`);
  const { plaintext } = await backend.createPairingCode({
    childId: child.id,
    deviceName: 'Tablet',
    familyId: fixture.family.id,
    parentUserId: fixture.parentUserId,
  });
  return plaintext;
}

/**
 * The device id doubles as the actor key, so each device has an attempt window of its own.
 */
function redeem({ backend }: Opened, code: string, deviceId: string) {
  return backend.redeemPairingCode({ actorKey: deviceId, code, deviceId, platform: 'android' });
}

/** A redemption from a call that carries the token of `callingDeviceId`, as the server runs it. */
function redeemAs(opened: Opened, callingDeviceId: string, code: string, deviceId: string) {
  // Shares the store and clock of `opened`, so it sees what earlier backend calls wrote. `caller`
  // is undefined because no parent is signed in; the device is known by `callingDeviceId` alone.
  return runAction(
    opened.store,
    {
      clock: opened.clock,
      random: secureRandom,
      secrets: memorySecretHasher(),
      digestPairingCode: hashPairingCode,
      offlineSecrets: inMemorySecrets,
      caller: undefined,
      callingDeviceId,
    },
    'redeemPairingCode',
    { actorKey: deviceId, code, deviceId, platform: 'android' },
  );
}

/** Five refused attempts by `deviceId`, one a minute from now on; the clock ends at the last. */
async function fillWindow(opened: Opened, deviceId: string): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    // No step before the first attempt: the five fall at minutes 0, 1, 2, 3 and 4, and callers
    // must count those 4 minutes as already spent.
    if (i > 0) opened.clock.advance(minute);
    await expect(redeem(opened, wrongCode, deviceId)).rejects.toMatchObject({
      code: 'pairingInvalid',
    });
  }
}

describe('redeemPairingCode attempt limit', () => {
  // The times are counted from the first wrong attempt. An attempt leaves the window at exactly 10
  // minutes, so one millisecond decides between refusal and success; an undefined refusal means
  // the code must be accepted.
  it.each([
    ['a moment before the first attempt leaves the window', 10 * minute - 1, 'pairingRateLimited'],
    ['exactly when the first attempt leaves the window', 10 * minute, undefined],
    ['a moment after the first attempt left the window', 10 * minute + 1, undefined],
  ])('a sixth attempt with a valid code %s', async (_when, sinceFirst, refusal) => {
    const opened = openBackend();
    const fixture = await startFamily(opened.backend, 'p@example.com', ['Ana']);
    const deviceId = randomUuid();
    await fillWindow(opened, deviceId);
    // `fillWindow` has used 4 minutes, so only the rest is added: for the exact case 10 - 4 = 6
    // minutes more.
    opened.clock.advance(sinceFirst - 4 * minute);
    const attempt = redeem(opened, await codeFor(opened, fixture), deviceId);
    if (refusal === undefined) await expect(attempt).resolves.toMatchObject({ id: deviceId });
    else await expect(attempt).rejects.toMatchObject({ code: refusal });
  });

  it('does not count refused attempts, and a refused one leaves the code unused', async () => {
    const opened = openBackend();
    const fixture = await startFamily(opened.backend, 'p@example.com', ['Ana']);
    const deviceId = randomUuid();
    await fillWindow(opened, deviceId);
    const code = await codeFor(opened, fixture);
    // These fall at minutes 5 to 9, when the wrong attempts of minutes 0 to 4 still fill the
    // window, so even a valid code is refused.
    for (let i = 0; i < 5; i += 1) {
      opened.clock.advance(minute);
      await expect(redeem(opened, code, deviceId)).rejects.toMatchObject({
        code: 'pairingRateLimited',
      });
    }
    // Only the first refused attempt has left the window; had the later ones been counted, this would fail.
    opened.clock.advance(minute + 1);
    // It is now 10 minutes and 1 ms after the first attempt: those of minutes 1 to 4 remain, which
    // leaves one place. Success also shows that five refusals did not use up the code.
    await expect(redeem(opened, code, deviceId)).resolves.toMatchObject({ id: deviceId });
  });

  it('limits each actor key on its own', async () => {
    const opened = openBackend();
    const fixture = await startFamily(opened.backend, 'p@example.com', ['Ana']);
    // Fills the window of a device that plays no further part; the other device must not feel it.
    await fillWindow(opened, randomUuid());
    const other = randomUuid();
    await expect(redeem(opened, await codeFor(opened, fixture), other)).resolves.toMatchObject({
      id: other,
    });
  });
});

describe('redeemPairingCode of a used code', () => {
  type Case = {
    readonly name: string;
    /**
     * Runs one minute after the code's first use and returns the second answer unsettled, so that
     * the runner can expect either outcome.
     */
    readonly askAgain: (
      opened: Opened,
      fixture: FamilyFixture,
      code: string,
      deviceId: string,
    ) => Promise<unknown>;
    /**
     * True when the answer must be the stored device, false when it must be `pairingAlreadyUsed`.
     */
    readonly sameDevice: boolean;
  };

  const cases: readonly Case[] = [
    {
      name: 'by the device that redeemed it returns that device as stored',
      askAgain: (opened, _fixture, code, deviceId) => redeem(opened, code, deviceId),
      sameDevice: true,
    },
    {
      name: 'by that device even when its attempt window is full',
      // The loop swallows each refusal whatever its code; the wrong code after it shows that the
      // window really is full. The used code must then still be answered, so a repeat by the same
      // device may not be stopped by the attempt limit.
      askAgain: async (opened, _fixture, code, deviceId) => {
        for (let i = 0; i < 5; i += 1) await redeem(opened, wrongCode, deviceId).catch(() => null);
        await expect(redeem(opened, wrongCode, deviceId)).rejects.toMatchObject({
          code: 'pairingRateLimited',
        });
        return redeem(opened, code, deviceId);
      },
      sameDevice: true,
    },
    {
      name: 'by that device five minutes after the first use',
      askAgain: (opened, _fixture, code, deviceId) => {
        // The runner has already let one minute pass, so this makes exactly five, the last moment
        // at which a repeat without a token is answered.
        opened.clock.advance(4 * minute);
        return redeem(opened, code, deviceId);
      },
      sameDevice: true,
    },
    {
      name: 'by that device past five minutes, without its token, is refused',
      askAgain: (opened, _fixture, code, deviceId) => {
        // One millisecond past the five minutes, counting the runner's own minute.
        opened.clock.advance(4 * minute + 1);
        return redeem(opened, code, deviceId);
      },
      sameDevice: false,
    },
    {
      name: 'by that device days later, with its own token',
      askAgain: (opened, _fixture, code, deviceId) => {
        // Far beyond the five minutes, so only the device's token can explain a success.
        opened.clock.advance(6 * 24 * 60 * minute);
        return redeemAs(opened, deviceId, code, deviceId);
      },
      sameDevice: true,
    },
    {
      name: 'days later with the token of another device is refused',
      askAgain: (opened, _fixture, code, deviceId) => {
        opened.clock.advance(6 * 24 * 60 * minute);
        // The token names a random device while the request names the linked one; a token that
        // does not match must not lift the time limit.
        return redeemAs(opened, randomUuid(), code, deviceId);
      },
      sameDevice: false,
    },
    {
      name: 'by another device is refused',
      // Still within the five minutes, so it is the different device id that refuses it, not the
      // time.
      askAgain: (opened, _fixture, code) => redeem(opened, code, randomUuid()),
      sameDevice: false,
    },
    {
      name: 'by that device after it moved to another child is refused',
      askAgain: async (opened, fixture, code, deviceId) => {
        // Moves the device to the second child with a fresh code. The first code still names the
        // first child, and must not answer for the device or bring it back.
        await redeem(opened, await codeFor(opened, fixture, 1), deviceId);
        return redeem(opened, code, deviceId);
      },
      sameDevice: false,
    },
    {
      name: 'by that device after it was unlinked is refused',
      askAgain: async (opened, fixture, code, deviceId) => {
        // With the device gone there is nothing to return, and the used code must not link it a
        // second time.
        await opened.backend.deleteDevice({
          deviceId,
          familyId: fixture.family.id,
          parentUserId: fixture.parentUserId,
        });
        return redeem(opened, code, deviceId);
      },
      sameDevice: false,
    },
  ];

  it.each(cases)('$name', async ({ askAgain, sameDevice }) => {
    const opened = openBackend();
    // Two children, because the case that moves the device needs a sibling to move it to.
    const fixture = await startFamily(opened.backend, 'p@example.com', ['Ana', 'Bia']);
    const deviceId = randomUuid();
    const code = await codeFor(opened, fixture);
    await redeem(opened, code, deviceId);
    // The device changes after linking; asking again must not reset it.
    const renamed = await opened.backend.updateDevice({
      deviceId,
      displayName: 'Renamed',
      familyId: fixture.family.id,
      parentUserId: fixture.parentUserId,
    });
    // The cases that test the five minutes count on this one: they add 4 minutes, not 5.
    opened.clock.advance(minute);
    const answer = askAgain(opened, fixture, code, deviceId);
    // The whole device is compared, so a repeat that restored the old name or set `relinkedAt`
    // would fail here.
    if (sameDevice) await expect(answer).resolves.toEqual(renamed);
    else await expect(answer).rejects.toMatchObject({ code: 'pairingAlreadyUsed' });
  });
});

describe('redeemPairingCode of a device linked to another family', () => {
  it('unlinks it from the old family first, so nothing of that family follows it', async () => {
    const opened = openBackend();
    const oldFamily = await startFamily(opened.backend, 'old@example.com', ['Ana']);
    const newFamily = await startFamily(opened.backend, 'new@example.com', ['Bia']);
    const [oldChild] = oldFamily.children;
    if (oldChild === undefined) throw new Error('no child');
    const device = await pairDevice(opened.backend, oldFamily, oldChild);
    // Gives the device records in the old family; without them the checks for nothing left behind
    // would pass on an empty store.
    await useDevice(opened.backend, oldFamily, device);

    // Only the device itself, proven by its token, can ask to move; the server makes the proof.
    const moved = await redeemAs(opened, device.id, await codeFor(opened, newFamily), device.id);

    expect(moved).toMatchObject({
      id: device.id,
      familyId: newFamily.family.id,
      manualLock: false,
    });
    expect(await opened.backend.devicesOf({ familyId: oldFamily.family.id })).toEqual([]);
    expect(await opened.backend.grantsForDevice({ deviceId: device.id })).toEqual([]);
    // The apps must equal those of the new child's policy, so no rule made for this device in the
    // old family is still mixed in.
    expect(await opened.backend.policyForDevice({ deviceId: device.id })).toMatchObject({
      manualLock: false,
      apps: (await opened.backend.policyForChild({ childId: newFamily.children[0]?.id ?? '' }))
        ?.apps,
    });
    // Filtered twice: first the records that mention the old family, then those among them that
    // mention the device. The old family's own records may stay, as may the device's in the new
    // one.
    const ofOldFamily = recordsMentioning(await storedRecords(opened.store), [oldFamily.family.id]);
    expect(recordsMentioning(ofOldFamily, [device.id])).toEqual([]);
  });
});

describe('redeemPairingCode of a device linked again in its own family', () => {
  it('keeps its pause, its own rules, its pending requests and today’s usage', async () => {
    const opened = openBackend();
    const fixture = await startFamily(opened.backend, 'p@example.com', ['Ana']);
    const [child] = fixture.children;
    if (child === undefined) throw new Error('no child');
    const device = await pairDevice(opened.backend, fixture, child);
    await useDevice(opened.backend, fixture, device);
    // Takes the same three readings before and after the new link, so that they can be compared
    // directly.
    const seen = async () => ({
      policy: await opened.backend.policyForDevice({ deviceId: device.id }),
      requests: await opened.backend.pendingRequests({ familyId: fixture.family.id }),
      usage: await opened.backend.usageFor({ deviceId: device.id, dayKey: '20250310' }),
    });
    const before = await seen();
    // Makes sure the pause was on to begin with; otherwise finding it unchanged later would say
    // nothing.
    expect(before.policy?.manualLock).toBe(true);

    // The clock has not moved, so the pause cannot have lapsed with the end of its day. No token
    // is needed here, as the device stays in its family.
    await redeem(opened, await codeFor(opened, fixture), device.id);

    const after = await seen();
    expect(after.policy).toMatchObject({ manualLock: true, apps: before.policy?.apps });
    expect(after.policy?.apps).toContainEqual(
      expect.objectContaining({ id: 'com.game', access: 'permanentlyBlocked' }),
    );
    expect(after.requests).toEqual(before.requests);
    // Two empty lists would also be equal, so the one request is counted; the total below does the
    // same for usage.
    expect(after.requests).toHaveLength(1);
    expect(after.usage).toEqual(before.usage);
    expect(after.usage?.totalMs).toBe(60_000);
  });

  it('marks when it was linked again, for the parent to hear of; a first link carries no mark', async () => {
    const opened = openBackend();
    const fixture = await startFamily(opened.backend, 'p@example.com', ['Ana']);
    const deviceId = randomUuid();
    const first = await redeem(opened, await codeFor(opened, fixture), deviceId);
    expect(first.relinkedAt).toBeUndefined();
    // Sets the second link apart from the first, so the mark can only match the later time.
    opened.clock.advance(minute);
    const again = await redeem(opened, await codeFor(opened, fixture), deviceId);
    expect(again.relinkedAt).toEqual(opened.clock.now());
    // Read back through the list as well, since the mark must be stored and not just returned.
    const [listed] = await opened.backend.devicesOf({ familyId: fixture.family.id });
    expect(listed?.relinkedAt).toEqual(opened.clock.now());
  });

  it.each([
    ['to the same child', 0],
    ['to a sibling', 1],
  ])('%s keeps announcing rule changes under new versions', async (_label, childIndex) => {
    const opened = openBackend();
    const fixture = await startFamily(opened.backend, 'p@example.com', ['Ana', 'Bia']);
    const deviceId = randomUuid();
    const target = { deviceId, familyId: fixture.family.id, parentUserId: fixture.parentUserId };
    await redeem(opened, await codeFor(opened, fixture), deviceId);
    // Even an empty list of rules counts as a change and announces a version.
    await opened.backend.updateDeviceApps({ ...target, apps: [] });
    const [announced] = await opened.backend.pendingCommandsForDevice({ deviceId });
    if (announced === undefined) throw new Error('the first rule change announced nothing');
    // Acknowledged so that it is no longer pending; the last check expects the new command alone.
    await opened.backend.ackCommand({ commandId: announced.id, deviceId, result: 'ok' });

    const relinked = await redeem(opened, await codeFor(opened, fixture, childIndex), deviceId);
    await opened.backend.updateDeviceApps({ ...target, apps: [] });

    // Linking again must not take the version back below one already announced, or a later change
    // could reuse a number the device has seen.
    expect(relinked.lastPolicyVersion).toBeGreaterThanOrEqual(Number(announced.payload['version']));
    // The list must match exactly: one command, one version above the relinked device's. If that
    // device stands at 3, the change must announce 4.
    expect(await opened.backend.pendingCommandsForDevice({ deviceId })).toEqual([
      expect.objectContaining({
        type: 'applyPolicy',
        payload: { version: relinked.lastPolicyVersion + 1 },
      }),
    ]);
  });
});
