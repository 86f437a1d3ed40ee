import {
  AppFailure,
  checkAppLimits,
  copyChildPolicy,
  copyDevice,
  installedAppsDigest,
  normaliseAppRules,
  normaliseInstalledAppsReport,
  validateRoutines,
  validateWeekdayLimits,
  type ChildPolicy,
} from '@halvio/domain';
import type { Store } from '../store/Store';
import { actorCheck, childOfFamily, deviceOfFamily } from './actorCheck';
import { issue } from './commands';
import { devicePolicyView, mergeAppRules } from './devicePolicyView';
import type { EngineAction, EngineContext } from './EngineContext';
import { installedAppsChanged } from './installedAppsChanged';
import { knownDevice } from './knownDevice';
import { mayReadOfflineSecret, offlineCodeSecretOf } from './offlineCodeSecret';

/**
 * For callers that cannot go on without a policy; `policyForChild` reads the store directly and
 * yields undefined instead.
 */
async function policyOfChild(store: Store, childId: string): Promise<ChildPolicy> {
  const policy = await store.policies.get(childId);
  if (policy === undefined) throw new AppFailure('childNotFound');
  return policy;
}

export const policyForChild: EngineAction<'policyForChild'> = async (
  store,
  _context,
  { childId },
) => store.policies.get(childId);

export const policyForDevice: EngineAction<'policyForDevice'> = async (
  store,
  context,
  { deviceId },
) => {
  const view = await devicePolicyView(store, context, await knownDevice(store, deviceId));
  // The phone checks the offline parent code against this secret; a parent's console never sees it.
  if (view === undefined || !mayReadOfflineSecret(context, deviceId)) return view;
  return { ...view, offlineCodeSecret: await offlineCodeSecretOf(store, context, deviceId) };
};

export const updateDeviceApps: EngineAction<'updateDeviceApps'> = async (
  store,
  context,
  { apps, deviceId, familyId, parentUserId },
) => {
  await actorCheck(store, parentUserId, familyId);
  const device = await deviceOfFamily(store, deviceId, familyId);
  const rules = normaliseAppRules(apps);
  // Rules for a device whose child has no policy would apply to nothing and could not be shown.
  const childPolicy = await policyOfChild(store, device.childId);
  // A limit counts only where the app's rule, as the device gets its rules, is `scheduled`.
  checkAppLimits(mergeAppRules(childPolicy.apps, rules));

  await store.deviceAppRules.put(deviceId, { deviceId, rules });
  const version = device.lastPolicyVersion + 1;
  const announced = copyDevice(device, { lastPolicyVersion: version });
  await store.devices.put(deviceId, announced);
  await issue(store, context, {
    deviceId,
    familyId,
    idempotencyKey: `apply-policy-${deviceId}-v${version}`,
    parentUserId,
    payload: { version },
    type: 'applyPolicy',
  });
  const view = await devicePolicyView(
    store,
    context,
    (await store.devices.get(deviceId)) ?? announced,
  );
  if (view === undefined) throw new AppFailure('childNotFound');
  return view;
};

/**
 * Stores the child's changed policy under a raised version and tells each of the child's devices
 * with an `applyPolicy` named after `change`.
 */
async function announceChildPolicy(
  store: Store,
  context: EngineContext,
  { change, familyId, parentUserId }: { change: string; familyId: string; parentUserId: string },
  updated: ChildPolicy,
): Promise<ChildPolicy> {
  await store.policies.put(updated.childId, updated);
  for (const device of await store.devices.find('childId', updated.childId)) {
    if (device.familyId !== familyId) continue;
    // A device's own changes may have taken its version past the policy's; it must still grow,
    // or the change would reach the device under a version it has already seen.
    const version = Math.max(updated.version, device.lastPolicyVersion + 1);
    await store.devices.put(device.id, copyDevice(device, { lastPolicyVersion: version }));
    await issue(store, context, {
      deviceId: device.id,
      familyId,
      idempotencyKey: `apply-policy-${device.id}-${change}-v${updated.version}`,
      parentUserId,
      payload: { version },
      type: 'applyPolicy',
    });
  }
  return updated;
}

/** The policy of a child of the parent's family, for a parent's change to it. */
async function policyToChange(
  store: Store,
  { childId, familyId, parentUserId }: { childId: string; familyId: string; parentUserId: string },
): Promise<ChildPolicy> {
  await actorCheck(store, parentUserId, familyId);
  await childOfFamily(store, childId, familyId);
  return policyOfChild(store, childId);
}

export const updateChildSchedule: EngineAction<'updateChildSchedule'> = async (
  store,
  context,
  args,
) => {
  const policy = await policyToChange(store, args);
  const weekdayLimitMinutes = validateWeekdayLimits(args.weekdayLimits);
  const routines = validateRoutines(args.routines);
  const updated = copyChildPolicy(policy, {
    version: policy.version + 1,
    weekdayLimitMinutes,
    routines,
  });
  return announceChildPolicy(store, context, { ...args, change: 'schedule' }, updated);
};

export const updateNewAppsWaitForOk: EngineAction<'updateNewAppsWaitForOk'> = async (
  store,
  context,
  args,
) => {
  const policy = await policyToChange(store, args);
  // The wire reads a flag strictly; a caller in the same process is held to the same.
  if (typeof args.enabled !== 'boolean') throw new AppFailure('invalidPayload');
  const updated = copyChildPolicy(policy, {
    version: policy.version + 1,
    routines: policy.routines,
    newAppsWaitForOk: args.enabled,
  });
  return announceChildPolicy(store, context, { ...args, change: 'new-apps' }, updated);
};

export const reportInstalledApps: EngineAction<'reportInstalledApps'> = async (
  store,
  context,
  { apps, deviceId, homeApp, inputMethods },
) => {
  const device = await knownDevice(store, deviceId);
  const report = normaliseInstalledAppsReport({ apps, homeApp, inputMethods });
  const digest = installedAppsDigest(report);
  // A client that sends its full list every time costs a digest row's read when it is unchanged.
  if ((await store.installedAppsDigests.get(deviceId))?.digest === digest) return;
  await installedAppsChanged(store, context, device, { deviceId, ...report }, digest);
};

export const confirmInstalledApps: EngineAction<'confirmInstalledApps'> = async (
  store,
  _context,
  { deviceId, digest },
) => {
  await knownDevice(store, deviceId);
  // Only this device's own row answers: the same apps on a sibling's phone confirm nothing here.
  return (await store.installedAppsDigests.get(deviceId))?.digest === digest;
};

export const installedAppsForDevice: EngineAction<'installedAppsForDevice'> = async (
  store,
  _context,
  { deviceId },
) => {
  await knownDevice(store, deviceId);
  // A known device that has not reported yet gives an empty list, while an unknown one is left to
  // `knownDevice`.
  return [...((await store.installedApps.get(deviceId))?.apps ?? [])];
};
