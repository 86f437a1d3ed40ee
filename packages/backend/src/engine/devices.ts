/*
 * Carries out the actions on linked devices: listing, renaming and unlinking them, handing out the
 * offline parent code and recording its uses. The parent's edits run `actorCheck` first, then look
 * the device up within the family, and write last. Listing and the offline code can write as well
 * as read: one lifts lapsed pauses, the other makes a missing secret. `removeDevice` checks
 * nothing itself, so any check has to come before the call.
 */
import {
  AppFailure,
  copyDevice,
  isOfflineReleaseMinutes,
  normaliseName,
  offlineCodeAt,
} from '@halvio/domain';
import { deleteFound } from '../store/deleteFound';
import { commandKeyOf, type Store } from '../store/Store';
import { actorCheck, deviceOfFamily, membershipKey } from './actorCheck';
import type { EngineAction } from './EngineContext';
import { recordOfflineRelease } from './commands';
import { knownDevice } from './knownDevice';
import { manualLockCheck } from './manualLock';
import { offlineCodeSecretOf } from './offlineCodeSecret';
import { usageKey } from './usage';

/** Unlinks a device: the device and everything kept for it go, and it leaves its family. */
export async function removeDevice(
  store: Store,
  familyId: string,
  deviceId: string,
): Promise<void> {
  await store.devices.delete(deviceId);
  await store.installedApps.delete(deviceId);
  await store.seenApps.delete(deviceId);
  await store.installedAppsDigests.delete(deviceId);
  await store.deviceAppRules.delete(deviceId);
  await store.manualLocks.delete(deviceId);
  await store.offlineCodeSecrets.delete(deviceId);
  // The tables above are keyed by the device id; the rows from here have keys of their own, so
  // they are found by `deviceId` and the key is rebuilt from each row.
  await deleteFound(store.commands, 'deviceId', deviceId, (command) => command.id);
  await deleteFound(store.commandKeys, 'deviceId', deviceId, (key) =>
    commandKeyOf(key.command.deviceId, key.idempotencyKey),
  );
  await deleteFound(store.grants, 'deviceId', deviceId, (grant) => grant.id);
  await deleteFound(store.timeRequests, 'deviceId', deviceId, (request) => request.id);
  await deleteFound(store.usage, 'deviceId', deviceId, (report) =>
    usageKey(report.deviceId, report.dayKey),
  );
  // The key joins family and device, so `familyId` must be the family the device is in, or its
  // membership row stays behind.
  await store.memberships.delete(membershipKey(familyId, deviceId));
}

export const devicesOf: EngineAction<'devicesOf'> = async (store, context, { familyId }) => {
  // A pause from an earlier day lapses here, so the parent never sees a stale one.
  for (const device of await store.devices.find('familyId', familyId)) {
    await manualLockCheck(store, context, device.id);
  }
  // Read again, since a lapsed pause makes `manualLockCheck` store a new copy of the device with a
  // higher policy version.
  return store.devices.find('familyId', familyId);
};

export const updateDevice: EngineAction<'updateDevice'> = async (
  store,
  _context,
  { deviceId, displayName, familyId, parentUserId },
) => {
  await actorCheck(store, parentUserId, familyId);
  const device = await deviceOfFamily(store, deviceId, familyId);
  const renamed = copyDevice(device, { displayName: normaliseName(displayName) });
  await store.devices.put(deviceId, renamed);
  return renamed;
};

export const deleteDevice: EngineAction<'deleteDevice'> = async (
  store,
  _context,
  { deviceId, familyId, parentUserId },
) => {
  await actorCheck(store, parentUserId, familyId);
  await deviceOfFamily(store, deviceId, familyId);
  await removeDevice(store, familyId, deviceId);
};

export const offlineParentCode: EngineAction<'offlineParentCode'> = async (
  store,
  context,
  { deviceId, familyId },
) => {
  await deviceOfFamily(store, deviceId, familyId);
  return offlineCodeAt(await offlineCodeSecretOf(store, context, deviceId), context.clock.now());
};

export const reportOfflineCodeUses: EngineAction<'reportOfflineCodeUses'> = async (
  store,
  context,
  { deviceId, uses },
) => {
  const device = await knownDevice(store, deviceId);
  // Checked as a whole before anything is recorded: one bad length among three uses refuses all
  // three. An empty report passes and records nothing.
  if (uses.some((use) => !isOfflineReleaseMinutes(use.minutes))) {
    throw new AppFailure('invalidPayload');
  }
  for (const use of uses) await recordOfflineRelease(store, context, device, use);
};
