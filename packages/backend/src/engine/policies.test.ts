/*
 * Exercises three policy rules through the backend: version numbers that grow per device, limits
 * refused when another rule decides the app, and app reports skipped when unchanged. Each case
 * opens its own backend with a linked device, and where an action's answer is not enough, it reads
 * or alters the store directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { openWithDevice } from './testing/deviceFixture';

/**
 * One hour, in milliseconds, for each of the seven weekdays.
 */
const weekdayLimits = new Map([1, 2, 3, 4, 5, 6, 7].map((weekday) => [weekday, 60 * 60_000]));

describe('policy versions seen by a device', () => {
  it('grow with every change, even when device changes have run ahead of the schedule', async () => {
    const { backend, fixture, target } = await openWithDevice();
    const childId = fixture.children[0]?.id ?? '';
    const versions: (number | undefined)[] = [];
    const seen = async () => versions.push((await backend.policyForDevice(target))?.version);
    const changeApps = (access: 'scheduled' | 'permanentlyBlocked') =>
      backend.updateDeviceApps({
        ...target,
        apps: [{ id: 'com.game', displayName: 'Game', access }],
      });

    await seen();
    await changeApps('scheduled');
    await seen();
    await changeApps('permanentlyBlocked');
    await seen();
    // The schedule's own version (2) is behind the device's (3) here.
    await backend.updateChildSchedule({ ...target, childId, routines: [], weekdayLimits });
    // The schedule goes from 1 to 2 while the device stands at 3, so it is given max(2, 3 + 1) =
    // 4; sending 2 would repeat a version it has already seen.
    await seen();
    await changeApps('scheduled');
    await seen();

    expect(versions).toEqual([1, 2, 3, 4, 5]);
    // Every change reached the device as an announcement of its own, none answered yet.
    const pending = await backend.pendingCommandsForDevice(target);
    // The payload carries the device's version, not the schedule's, so the third command says 4.
    expect(pending.map((command) => [command.type, command.payload])).toEqual(
      [2, 3, 4, 5].map((version) => ['applyPolicy', { version }]),
    );
  });
});

describe("a device's own app limit over its child's rules", () => {
  it('is refused where an earlier rule of the child, however its id is cased, decides the app', async () => {
    const { backend, store, fixture, target } = await openWithDevice();
    const childId = fixture.children[0]?.id ?? '';
    const policy = await store.policies.get(childId);
    if (policy === undefined) throw new Error('the child has no policy');
    // Rules stored before ids were lower-cased keep their case.
    await store.policies.put(childId, {
      ...policy,
      apps: [{ id: 'Com.Video', displayName: 'Video', access: 'permanentlyBlocked' }],
    });
    const limited = {
      id: 'com.video',
      displayName: 'Video',
      access: 'scheduled',
      dailyLimitMinutes: 30,
    } as const;

    await expect(backend.updateDeviceApps({ ...target, apps: [limited] })).rejects.toMatchObject({
      code: 'invalidPayload',
    });
    // The limits are checked on the merged rules before anything is stored, so a refusal leaves no
    // row behind.
    expect(await store.deviceAppRules.get(target.deviceId)).toBeUndefined();
  });
});

describe('an installed-app report', () => {
  it('reaches the change step only when its digest differs from the one held', async () => {
    const { backend, store, device } = await openWithDevice();
    // The spy still calls the real `put`, so the digest comparison runs against real rows while
    // the writes are counted.
    const writes = vi.spyOn(store.installedApps, 'put');
    const report = (apps: readonly { id: string; displayName: string }[]) =>
      backend.reportInstalledApps({ deviceId: device.id, apps, inputMethods: [] });
    const game = { id: 'com.game', displayName: 'Game' };

    await report([game]);
    // An old client's full list, unchanged but for how the phone wrote it.
    await report([{ id: ' COM.GAME ', displayName: 'Game ' }]);
    // Confirming only compares digests, so even one that does not match adds no write.
    await backend.confirmInstalledApps({ deviceId: device.id, digest: 'f'.repeat(64) });
    expect(writes).toHaveBeenCalledTimes(1);

    await report([game, { id: 'com.new', displayName: 'New' }]);
    expect(writes).toHaveBeenCalledTimes(2);
    // A list kept before digests were: the report is written again, with its digest.
    await store.installedAppsDigests.delete(device.id);
    await report([game, { id: 'com.new', displayName: 'New' }]);
    // The apps are the same as in the last report, but with no digest row to compare against, the
    // report counts as changed.
    expect(writes).toHaveBeenCalledTimes(3);
  });
});
