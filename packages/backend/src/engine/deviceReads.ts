import { dayKeysAnywhere } from '@halvio/domain';
import type { ActionName } from '../BackendClient';
import type { JointRead } from '../store/Store';
import { policyViewReads } from './devicePolicyView';
import type { ActionArgs } from './EngineContext';
import { usageKey } from './usage';

/** What a device's call about itself reads, which a store may read along with the device. */
export type DeviceReads = {
  /** the device the action is about */
  readonly deviceId: string;
  /** the device's own row first, then what the action reads for it */
  readonly reads: readonly JointRead[];
};

type ReadsOf<N extends ActionName> = (args: ActionArgs<N>, now: Date) => readonly JointRead[];

/** The actions whose arguments name a device, the only ones a device's reads can belong to. */
type DeviceActionName = {
  [N in ActionName]: ActionArgs<N> extends { readonly deviceId: string } ? N : never;
}[ActionName];

/** Besides the device's own row, which every one of these reads. */
const deviceReads: { readonly [N in DeviceActionName]?: ReadsOf<N> } = {
  policyForDevice: ({ deviceId }) => [
    ...policyViewReads(deviceId),
    { table: 'offlineCodeSecrets', key: deviceId },
  ],
  usageFor: ({ deviceId, dayKey: day }) => [{ table: 'usage', key: usageKey(deviceId, day) }],
  grantsForDevice: ({ deviceId }) => [{ table: 'grants', find: 'deviceId', value: deviceId }],
  pendingCommandsForDevice: ({ deviceId }) => [
    { table: 'commands', find: 'deviceId', value: deviceId },
  ],
  // The child's policy holds the day's usage reset, which both reports are checked against; the
  // family names the parents whom the feed tells of a report, and the zone that makes it today
  // there, so each day it can be is read along (a few small rows, all by key).
  heartbeat: ({ deviceId }, now) => [
    { table: 'policies', deviceId, keyOf: 'childId' },
    { table: 'families', deviceId, keyOf: 'familyId' },
    ...dayKeysAnywhere(now).map((day) => ({
      table: 'usage' as const,
      key: usageKey(deviceId, day),
    })),
  ],
  // The day's row too, though the report replaces it, so that a store can skip writing a row the
  // report leaves unchanged; the app report's digest, which holds the phone's own exemptions
  // without its long list; and the device's own app rules, whose limited apps a report may list
  // beyond its longest.
  reportUsage: ({ deviceId, dayKey: day }) => [
    { table: 'policies', deviceId, keyOf: 'childId' },
    { table: 'deviceAppRules', key: deviceId },
    { table: 'families', deviceId, keyOf: 'familyId' },
    { table: 'usage', key: usageKey(deviceId, day) },
    { table: 'installedAppsDigests', key: deviceId },
  ],
  // Only the digest: a list reported unchanged, as it is nearly every time, reads nothing more.
  reportInstalledApps: ({ deviceId }) => [{ table: 'installedAppsDigests', key: deviceId }],
  confirmInstalledApps: ({ deviceId }) => [{ table: 'installedAppsDigests', key: deviceId }],
};

/**
 * The reads of the calls a device makes about itself on every cycle, which are the bulk of all
 * requests: the device and what the action reads for it, in one go where the store can. None for
 * the other actions.
 */
export function deviceReadsOf<N extends ActionName>(
  name: N,
  args: ActionArgs<N>,
  now: Date,
): DeviceReads | undefined {
  const readsOf = (deviceReads as { readonly [M in ActionName]?: ReadsOf<M> })[name];
  if (readsOf === undefined) return undefined;
  // Only actions whose arguments name a device have reads here.
  const { deviceId } = args as { readonly deviceId: string };
  // A read named twice is made once, so the view's own device read costs nothing more.
  return { deviceId, reads: [{ table: 'devices', key: deviceId }, ...readsOf(args, now)] };
}
