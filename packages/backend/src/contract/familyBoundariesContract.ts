/*
 * Registers the tests that keep one family's data out of reach of other parents, of child devices
 * posing as parents, and of calls that name unknown devices. Each table pairs a name with a
 * function that makes one call, and a test runs it and expects a refusal code. Which code depends
 * on the caller and the family named: a stranger naming its own family fails on the object, one
 * naming the target's family is notAuthenticated, and a device of the target's family is
 * notParent. Those three groups also compare familyPicture before and after, so a refusal that
 * still changed something fails.
 */
import { dayKey, randomUuid, type AppFailureCode, protectionOn } from '@halvio/domain';
import { describe, expect, it } from 'vitest';
import type { BackendClient } from '../BackendClient';
import type { HarnessOf } from './BackendHarness';
import {
  contractStart,
  everyWeekday,
  expectRefusal,
  familyWithChild,
  familyPicture,
  familyWithDevice,
  pairDevice,
  hourMs,
  imageBytes,
  pngSignature,
  type FamilyFixture,
} from './testing/contractFixture';

/** A family with a device and a pending request, as another family's parent would aim at it. */
type Target = {
  readonly family: FamilyFixture;
  readonly childId: string;
  readonly deviceId: string;
  /**
   * A request still waiting for an answer, so that a stranger's attempt to answer it has something
   * real to aim at.
   */
  readonly requestId: string;
};

/**
 * Calls the harness itself, while the tests call it again for the stranger. Both must reach the
 * same backend, or the stranger's calls would fail merely because the target does not exist there.
 */
async function target(harness: HarnessOf): Promise<Target> {
  const { family, paired, deviceId } = await familyWithDevice(harness());
  const request = await paired.client.requestTime({ deviceId, minutes: 15 });
  return { family, childId: family.child.id, deviceId, requestId: request.id };
}

type ForeignCase = {
  readonly name: string;
  /**
   * The code differs by row because it names the kind of object that the stranger's own family
   * lacks.
   */
  readonly code: AppFailureCode;
  /**
   * The stranger comes first and supplies client and ids; the target supplies nothing but the id
   * of the foreign object.
   */
  readonly act: (stranger: FamilyFixture, aim: Target) => Promise<unknown>;
};

// The stranger names its own family, so the actor check passes and only the object is foreign.
const foreignObjects: readonly ForeignCase[] = [
  {
    name: 'renames their child',
    code: 'childNotFound',
    act: (s, aim) => s.client.updateChild({ ...s.ids, childId: aim.childId, nickname: 'X' }),
  },
  {
    name: 'sets their child’s photo',
    code: 'childNotFound',
    // The photo carries a PNG signature, so the refusal is expected to come from the child's id
    // and not from the image.
    act: (s, aim) =>
      s.client.updateChildPhoto({
        ...s.ids,
        childId: aim.childId,
        photo: imageBytes(pngSignature, 32),
      }),
  },
  {
    name: 'deletes their child',
    code: 'childNotFound',
    act: (s, aim) => s.client.deleteChild({ ...s.ids, childId: aim.childId }),
  },
  {
    name: 'creates a pairing code for their child',
    code: 'childNotFound',
    act: (s, aim) =>
      s.client.createPairingCode({ ...s.ids, childId: aim.childId, deviceName: 'X' }),
  },
  {
    name: 'changes their child’s schedule',
    code: 'childNotFound',
    act: (s, aim) =>
      s.client.updateChildSchedule({
        ...s.ids,
        childId: aim.childId,
        routines: [],
        weekdayLimits: everyWeekday(hourMs),
      }),
  },
  {
    name: 'makes their child’s new apps wait',
    code: 'childNotFound',
    act: (s, aim) =>
      s.client.updateNewAppsWaitForOk({ ...s.ids, childId: aim.childId, enabled: true }),
  },
  {
    name: 'reads their device’s offline parent code',
    code: 'deviceNotFound',
    // This read takes no parentUserId, so the family id is passed alone instead of spreading all
    // the ids.
    act: (s, aim) =>
      s.client.offlineParentCode({ familyId: s.ids.familyId, deviceId: aim.deviceId }),
  },
  {
    name: 'renames their device',
    code: 'deviceNotFound',
    act: (s, aim) => s.client.updateDevice({ ...s.ids, deviceId: aim.deviceId, displayName: 'X' }),
  },
  {
    name: 'deletes their device',
    code: 'deviceNotFound',
    act: (s, aim) => s.client.deleteDevice({ ...s.ids, deviceId: aim.deviceId }),
  },
  {
    name: 'sets their device’s app rules',
    code: 'deviceNotFound',
    act: (s, aim) =>
      s.client.updateDeviceApps({
        ...s.ids,
        deviceId: aim.deviceId,
        apps: [{ id: 'phone', displayName: 'Telefone', access: 'permanentlyBlocked' }],
      }),
  },
  {
    name: 'pauses their device',
    code: 'deviceNotFound',
    // An empty payload is valid for lockNow and the key is new, so neither a payload check nor a
    // known key can decide the answer before the device does.
    act: (s, aim) =>
      s.client.issueCommand({
        ...s.ids,
        deviceId: aim.deviceId,
        idempotencyKey: randomUuid(),
        payload: {},
        type: 'lockNow',
      }),
  },
  {
    name: 'answers their request for time',
    code: 'invalidPayload',
    // A foreign request is answered with invalidPayload, unlike the children and devices above,
    // which have a not-found code of their own.
    act: (s, aim) =>
      s.client.respondTimeRequest({ ...s.ids, approved: true, requestId: aim.requestId }),
  },
];

type IntruderCase = {
  readonly name: string;
  /**
   * The actor is passed apart from the client because two tests share these rows: one gives a
   * stranger's user id, the other the id of a child device.
   */
  readonly act: (client: BackendClient, actor: string, aim: Target) => Promise<unknown>;
};

// Here the family named is the target's own, with an actor who is not its parent.
const foreignFamily: readonly IntruderCase[] = [
  {
    name: 'adds a child',
    act: (client, parentUserId, aim) =>
      client.createChild({
        familyId: aim.family.family.id,
        parentUserId,
        ageBand: 'from8to12',
        nickname: 'X',
      }),
  },
  {
    name: 'pauses a device',
    act: (client, parentUserId, aim) =>
      client.issueCommand({
        familyId: aim.family.family.id,
        parentUserId,
        deviceId: aim.deviceId,
        idempotencyKey: randomUuid(),
        payload: {},
        type: 'lockNow',
      }),
  },
  {
    name: 'deletes a device',
    act: (client, parentUserId, aim) =>
      client.deleteDevice({ familyId: aim.family.family.id, parentUserId, deviceId: aim.deviceId }),
  },
  {
    name: 'resets today’s usage',
    // This call names no child or device, so the check on the actor is all that can refuse it. The
    // same holds for the time zone and the dashboard below.
    act: (client, parentUserId, aim) =>
      client.resetTodayUsage({ familyId: aim.family.family.id, parentUserId }),
  },
  {
    name: 'moves the family to another time zone',
    act: (client, parentUserId, aim) =>
      client.updateFamilyTimezone({
        familyId: aim.family.family.id,
        parentUserId,
        timezone: 'Asia/Kolkata',
      }),
  },
  {
    name: 'reads the dashboard',
    // A read belongs here as well: it changes nothing, so the refusal code is what this row really
    // tests.
    act: (client, parentUserId, aim) =>
      client.dashboardFor({ familyId: aim.family.family.id, parentUserId }),
  },
];

/**
 * The calls a device makes about itself, each with otherwise plausible arguments, so that the
 * unknown id is the reason for the refusal.
 */
const unknownDevice: readonly {
  readonly name: string;
  readonly act: (client: BackendClient, deviceId: string) => Promise<unknown>;
}[] = [
  { name: 'policyForDevice', act: (c, deviceId) => c.policyForDevice({ deviceId }) },
  { name: 'requestTime', act: (c, deviceId) => c.requestTime({ deviceId, minutes: 15 }) },
  { name: 'requestsForDevice', act: (c, deviceId) => c.requestsForDevice({ deviceId }) },
  {
    name: 'heartbeat',
    act: (c, deviceId) =>
      c.heartbeat({
        batteryLevel: 1,
        controlState: 'unlocked',
        deviceId,
        isCharging: false,
        protection: protectionOn,
        usedToday: 0,
      }),
  },
  {
    name: 'reportUsage',
    // A day without any use is enough here, because the device has to be looked up before the
    // numbers matter.
    act: (c, deviceId) =>
      c.reportUsage({ deviceId, dayKey: dayKey(contractStart), totalMs: 0, appMinutes: new Map() }),
  },
  {
    name: 'reportInstalledApps',
    act: (c, deviceId) =>
      c.reportInstalledApps({ deviceId, apps: [{ id: 'com.example.game', displayName: 'Game' }] }),
  },
  {
    name: 'confirmInstalledApps',
    act: (c, deviceId) => c.confirmInstalledApps({ deviceId, digest: '0'.repeat(64) }),
  },
  {
    name: 'reportOfflineCodeUses',
    act: (c, deviceId) =>
      c.reportOfflineCodeUses({ deviceId, uses: [{ usedAt: contractStart, minutes: 15 }] }),
  },
];

export function familyBoundariesContract(harness: HarnessOf): void {
  describe('family boundaries', () => {
    it.each(foreignObjects)(
      'refuses a parent who $name from another family with $code',
      async ({ act, code }) => {
        const aim = await target(harness);
        // The stranger has a family and a sign-in of its own, so the refusal is about the foreign
        // object and not about a caller nobody knows.
        const stranger = await familyWithChild(harness());
        // Taken after all the setup, so any difference from the second picture comes from the
        // refused call.
        const before = await familyPicture(aim.family, aim.deviceId);
        await expectRefusal(act(stranger, aim), code);
        expect(await familyPicture(aim.family, aim.deviceId)).toEqual(before);
      },
    );

    it.each(foreignFamily)(
      'refuses a parent of another family who $name in this one',
      async ({ act }) => {
        const aim = await target(harness);
        const stranger = await familyWithChild(harness());
        const before = await familyPicture(aim.family, aim.deviceId);
        // The stranger sends its own true user id, yet the family named is not its own, so the
        // call is refused before any child or device is considered.
        await expectRefusal(act(stranger.client, stranger.user.id, aim), 'notAuthenticated');
        expect(await familyPicture(aim.family, aim.deviceId)).toEqual(before);
      },
    );

    it.each(foreignFamily)(
      'refuses a child device that $name as if it were a parent',
      async ({ act }) => {
        const h = harness();
        const aim = await target(harness);
        // The device is in the very family it acts on, so belonging to the family is not enough.
        // It is paired before the first picture; otherwise the pairing itself could show up as a
        // difference.
        const device = await pairDevice(h, aim.family);
        const before = await familyPicture(aim.family, aim.deviceId);
        // The device's id stands where a parent's user id belongs. The code is notParent here,
        // where a stranger gets notAuthenticated.
        await expectRefusal(act(device.client, device.device.id, aim), 'notParent');
        expect(await familyPicture(aim.family, aim.deviceId)).toEqual(before);
      },
    );

    it.each(unknownDevice)(
      'refuses $name for a device the backend does not know',
      async ({ act }) => {
        const { paired } = await familyWithDevice(harness());
        // The caller is a properly paired device, and only the id it names is unknown.
        await expectRefusal(act(paired.client, randomUuid()), 'deviceNotFound');
      },
    );

    // Stands apart from the table because the parent's client makes the call. An unknown device
    // must give an error and not an empty list, which would look like a device without apps.
    it('refuses a parent the installed apps of a device the backend does not know', async () => {
      const { family } = await familyWithDevice(harness());
      await expectRefusal(
        family.client.installedAppsForDevice({ deviceId: randomUuid() }),
        'deviceNotFound',
      );
    });
  });
}
