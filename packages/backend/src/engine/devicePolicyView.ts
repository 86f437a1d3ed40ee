import {
  copyChildPolicy,
  minuteMs,
  zoneRulesOf,
  type AppRule,
  type ChildPolicy,
  type Device,
} from '@halvio/domain';
import type { JointRead, Store } from '../store/Store';
import type { EngineContext } from './EngineContext';
import { familyTimeZone } from './familyTimeZone';
import { manualLockCheck } from './manualLock';
import { viewSeenAppIds } from './seenAppIds';

/**
 * The child's rules with one device's own rules laid over them: a device rule takes the place of the
 * child's rule for the same app, and a rule for an app the child's list lacks comes after them.
 */
export function mergeAppRules(
  childRules: readonly AppRule[],
  deviceRules: readonly AppRule[],
): readonly AppRule[] {
  // Setting a key a Map already holds keeps its place, which is exactly the replacement wanted.
  const merged = new Map(childRules.map((rule) => [rule.id, rule]));
  for (const rule of deviceRules) merged.set(rule.id, rule);
  return [...merged.values()];
}

/**
 * The device's app rules as they apply to it, inside its child's policy, without the pause and
 * version bookkeeping of the full view; none when the child has no policy.
 */
export async function deviceAppRulesOf(
  store: Store,
  device: Device,
): Promise<ChildPolicy | undefined> {
  const policy = await store.policies.get(device.childId);
  if (policy === undefined) return undefined;
  const deviceRules = await store.deviceAppRules.get(device.id);
  return deviceRules === undefined
    ? policy
    : copyChildPolicy(policy, {
        version: policy.version,
        routines: policy.routines,
        apps: mergeAppRules(policy.apps, deviceRules.rules),
      });
}

/**
 * The family's zone as a device's view carries it: its name, and its offset now for a phone whose
 * zone database lacks the name (refreshed with every view, so it follows the next change of clocks
 * within a sync).
 */
function zoneOfView(
  timezone: string,
  now: Date,
): Pick<ChildPolicy, 'timezone' | 'timezoneOffsetMinutes'> {
  const offsetMs = zoneRulesOf(timezone).offsetAt(now.getTime());
  return { timezone, timezoneOffsetMinutes: Math.round(offsetMs / minuteMs) };
}

/** What the view of one device reads. */
export function policyViewReads(deviceId: string): readonly JointRead[] {
  return [
    { table: 'devices', key: deviceId },
    { table: 'policies', deviceId, keyOf: 'childId' },
    { table: 'deviceAppRules', key: deviceId },
    { table: 'manualLocks', key: deviceId },
    // The family's zone, which the device counts its days in, comes with the rest.
    { table: 'families', deviceId, keyOf: 'familyId' },
  ];
}

/** The policy as it applies to one device, or none when the device's child has no policy. */
export async function devicePolicyView(
  store: Store,
  context: EngineContext,
  device: Device,
): Promise<ChildPolicy | undefined> {
  await store.joint?.rows(policyViewReads(device.id));
  const policy = await store.policies.get(device.childId);
  if (policy === undefined) return undefined;
  const deviceRules = await store.deviceAppRules.get(device.id);
  const manualLock = await manualLockCheck(store, context, device.id);
  // A lapsed pause has just raised the device's version; the view must announce the raised one.
  const current = (await store.devices.get(device.id)) ?? device;
  const timezone = await familyTimeZone(store, device.familyId);
  return copyChildPolicy(policy, {
    ...(timezone === undefined ? {} : zoneOfView(timezone, context.clock.now())),
    version: Math.max(current.lastPolicyVersion, policy.version),
    routines: policy.routines,
    apps: deviceRules === undefined ? policy.apps : mergeAppRules(policy.apps, deviceRules.rules),
    manualLock,
    manualRelease: false,
    // Read only while new apps wait: a phone asks for its view several times a cycle, and the
    // seen set is the largest row it would otherwise read for nothing.
    ...(await viewSeenAppIds(store, device.id, policy)),
  });
}
