import { copyDevice, dayKey } from '@halvio/domain';
import type { Store } from '../store/Store';
import type { EngineContext } from './EngineContext';
import { familyTimeZone } from './familyTimeZone';

/** Turns on the parent's pause for the device, from `now` to the end of that local day. */
export async function setManualLock(store: Store, deviceId: string, now: Date): Promise<void> {
  await store.manualLocks.put(deviceId, { deviceId, locked: true, lockedAt: now });
}

/** Lifts the parent's pause; an absent record and a cleared one mean the same, so none is kept. */
export async function clearManualLock(store: Store, deviceId: string): Promise<void> {
  await store.manualLocks.delete(deviceId);
}

/**
 * Whether the parent's pause still holds for the device. A pause lasts until the end of the local day
 * (in the family's zone) it was set on; the first check after that lifts it and raises the device's
 * policy version, so that the device and the dashboard see a changed policy.
 */
export async function manualLockCheck(
  store: Store,
  context: EngineContext,
  deviceId: string,
): Promise<boolean> {
  const lock = await store.manualLocks.get(deviceId);
  if (lock === undefined || !lock.locked) return false;
  const now = context.clock.now();
  const device = await store.devices.get(deviceId);
  const zone = device === undefined ? undefined : await familyTimeZone(store, device.familyId);
  if (lock.lockedAt !== undefined && dayKey(lock.lockedAt, zone) === dayKey(now, zone)) return true;

  await clearManualLock(store, deviceId);
  if (device !== undefined) {
    await store.devices.put(
      deviceId,
      copyDevice(device, { manualLock: false, lastPolicyVersion: device.lastPolicyVersion + 1 }),
    );
  }
  return false;
}
