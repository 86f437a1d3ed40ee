import type { ActionName } from '../BackendClient';
import type { ActionArgs } from './EngineContext';
import type { Store } from '../store/Store';
import { usageKey } from './usage';

/** What a device's read of its own data reads, which a store may read along with the device. */
export type DeviceReads = {
  /** the device the action reads for */
  readonly deviceId: string;
  read(store: Store): Promise<void>;
};

const deviceReads: { readonly [N in ActionName]?: (args: ActionArgs<N>) => DeviceReads } = {
  policyForDevice: ({ deviceId }) => ({
    deviceId,
    read: async (store) => store.joint?.devicePolicyRows(deviceId),
  }),
  usageFor: ({ deviceId, dayKey }) => ({
    deviceId,
    read: async (store) =>
      store.joint?.rows([
        { table: 'devices', key: deviceId },
        { table: 'usage', key: usageKey(deviceId, dayKey) },
      ]),
  }),
  grantsForDevice: ({ deviceId }) => ({
    deviceId,
    read: async (store) =>
      store.joint?.rows([
        { table: 'devices', key: deviceId },
        { table: 'grants', find: 'deviceId', value: deviceId },
      ]),
  }),
  pendingCommandsForDevice: ({ deviceId }) => ({
    deviceId,
    read: async (store) =>
      store.joint?.rows([
        { table: 'devices', key: deviceId },
        { table: 'commands', find: 'deviceId', value: deviceId },
      ]),
  }),
};

/**
 * The reads of the polling actions a device makes, which are the bulk of all requests: the
 * device and what the action reads for it, all of it in one go where the store can. None for the
 * other actions.
 */
export function deviceReadsOf<N extends ActionName>(
  name: N,
  args: ActionArgs<N>,
): DeviceReads | undefined {
  const reads = deviceReads[name] as ((args: ActionArgs<N>) => DeviceReads) | undefined;
  return reads?.(args);
}
