import { dayKey } from '@halvio/domain';
import type { ActionName } from '../BackendClient';
import type { Store } from '../store/Store';
import { policyViewReads } from './devicePolicyView';
import type { ActionArgs } from './EngineContext';
import { usageKey } from './usage';

/** What a device's call about itself reads, which a store may read along with the device. */
export type DeviceReads = {
  /** the device the action is about */
  readonly deviceId: string;
  read(store: Store): Promise<void>;
};

type ReadsOf<N extends ActionName> = (args: ActionArgs<N>, now: Date) => DeviceReads;

const withDevice = (deviceId: string, read: DeviceReads['read']): DeviceReads => ({
  deviceId,
  read,
});

const deviceReads: { readonly [N in ActionName]?: ReadsOf<N> } = {
  policyForDevice: ({ deviceId }) =>
    withDevice(deviceId, async (store) => store.joint?.rows(policyViewReads(deviceId))),
  usageFor: ({ deviceId, dayKey: day }) =>
    withDevice(deviceId, async (store) =>
      store.joint?.rows([
        { table: 'devices', key: deviceId },
        { table: 'usage', key: usageKey(deviceId, day) },
      ]),
    ),
  grantsForDevice: ({ deviceId }) =>
    withDevice(deviceId, async (store) =>
      store.joint?.rows([
        { table: 'devices', key: deviceId },
        { table: 'grants', find: 'deviceId', value: deviceId },
      ]),
    ),
  pendingCommandsForDevice: ({ deviceId }) =>
    withDevice(deviceId, async (store) =>
      store.joint?.rows([
        { table: 'devices', key: deviceId },
        { table: 'commands', find: 'deviceId', value: deviceId },
      ]),
    ),
  // The child's policy holds the day's usage reset, which both reports are checked against; the
  // family names the parents whom the feed tells of a report.
  heartbeat: ({ deviceId }, now) =>
    withDevice(deviceId, async (store) =>
      store.joint?.rows([
        { table: 'devices', key: deviceId },
        { table: 'policies', deviceId, keyOf: 'childId' },
        { table: 'families', deviceId, keyOf: 'familyId' },
        { table: 'usage', key: usageKey(deviceId, dayKey(now)) },
      ]),
    ),
  reportUsage: ({ deviceId }) =>
    withDevice(deviceId, async (store) =>
      store.joint?.rows([
        { table: 'devices', key: deviceId },
        { table: 'policies', deviceId, keyOf: 'childId' },
        { table: 'families', deviceId, keyOf: 'familyId' },
      ]),
    ),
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
  const reads = deviceReads[name] as ReadsOf<N> | undefined;
  return reads?.(args, now);
}
