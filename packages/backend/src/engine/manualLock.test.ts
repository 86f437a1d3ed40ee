/*
 * Follows a pause set by lockNow through policyForDevice as the clock moves. Asking for the policy
 * is what makes an outdated pause lapse, so the tests set the clock, ask, and then read the stored
 * device. The version is watched along with the lock: a lapse must raise it exactly once, and a
 * pause already lifted must not raise it at all.
 */
import { randomUuid } from '@halvio/domain';
import { describe, expect, it } from 'vitest';
import { openWithDevice } from './testing/deviceFixture';

const at = (iso: string) => new Date(iso);

describe('a pause lasts until the end of the local day (UTC−3) it was set on', () => {
  // Local midnight is 03:00 UTC, so all three pauses lapse at the same instant: 15:00 UTC is local
  // noon, twelve hours before it, and 01:00 UTC is 22:00 local, two hours before it.
  it.each([
    [
      'set at noon local time',
      '2025-03-10T15:00:00.000Z',
      '2025-03-11T02:59:59.999Z',
      '2025-03-11T03:00:00.000Z',
    ],
    [
      'set at local midnight',
      '2025-03-10T03:00:00.000Z',
      '2025-03-11T02:59:59.999Z',
      '2025-03-11T03:00:00.000Z',
    ],
    // Late in the local evening the UTC date has already moved on; the local day still decides.
    [
      'set late in the local evening',
      '2025-03-11T01:00:00.000Z',
      '2025-03-11T02:59:59.999Z',
      '2025-03-11T03:00:00.000Z',
    ],
  ])('%s', async (_case, lockedAt, lastLockedInstant, lapseInstant) => {
    const { backend, store, clock, target } = await openWithDevice(at(lockedAt));
    await backend.issueCommand({
      ...target,
      idempotencyKey: randomUuid(),
      payload: {},
      type: 'lockNow',
    });
    // A missing device gives NaN, which matches no real version, so the checks below would fail
    // rather than pass by accident.
    const lockedVersion = (await store.devices.get(target.deviceId))?.lastPolicyVersion ?? NaN;

    clock.set(at(lastLockedInstant));
    await expect(backend.policyForDevice(target)).resolves.toMatchObject({
      manualLock: true,
      version: lockedVersion,
    });

    clock.set(at(lapseInstant));
    await expect(backend.policyForDevice(target)).resolves.toMatchObject({
      manualLock: false,
      version: lockedVersion + 1,
    });
    // The lapse must be written to the device row, not just shown in the view.
    await expect(store.devices.get(target.deviceId)).resolves.toMatchObject({
      manualLock: false,
      lastPolicyVersion: lockedVersion + 1,
    });

    // Lifting the pause is one change: later checks leave the version where it is.
    clock.advance(60_000);
    await expect(backend.policyForDevice(target)).resolves.toMatchObject({
      manualLock: false,
      version: lockedVersion + 1,
    });
  });

  it('is lifted by a release, after which the next day raises no version', async () => {
    const { backend, store, clock, target } = await openWithDevice(at('2025-03-10T15:00:00.000Z'));
    await backend.issueCommand({
      ...target,
      idempotencyKey: randomUuid(),
      payload: {},
      type: 'lockNow',
    });
    await backend.issueCommand({
      ...target,
      idempotencyKey: randomUuid(),
      payload: { minutes: 15 },
      type: 'grantTime',
    });
    // Read after the release, which raises the version itself, so the last check measures only
    // what the new day adds.
    const released = await store.devices.get(target.deviceId);
    expect(released).toMatchObject({ manualLock: false });

    clock.set(at('2025-03-11T03:00:00.000Z'));
    await expect(backend.policyForDevice(target)).resolves.toMatchObject({ manualLock: false });
    await expect(store.devices.get(target.deviceId)).resolves.toMatchObject({
      lastPolicyVersion: released?.lastPolicyVersion,
    });
  });
});
