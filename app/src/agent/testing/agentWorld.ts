import {
  ChildDeviceBackend,
  InMemoryBackend,
  MemoryReplicaStore,
  type BackendClient,
} from '@halvio/backend';
import {
  ManualClock,
  randomUuid,
  type Child,
  type Family,
  type Flavor,
  type UserAccount,
} from '@halvio/domain';
import { appConfigFrom } from '#/core/config/AppConfig';
import {
  appConfigProvider,
  appRoleProvider,
  backendProvider,
  clockProvider,
  deviceIdProvider,
  nativeControlProvider,
} from '#/core/providers/appProviders';
import { pairedDeviceProvider } from '#/core/providers/deviceStateProviders';
import {
  createProviderStore,
  overrideState,
  overrideValue,
  type Override,
  type ProviderStore,
} from '#/core/state/providerGraph';
import type { NativeControlChannel } from '#/native/NativeControlChannel';
import { AgentController } from '#/agent/AgentController';
import { FakeNativeControl } from './FakeNativeControl';
import { instrumentedBackend, type BackendCall, type BackendMethod } from './instrumentedBackend';

/** A Wednesday at 15:00 local time: inside no blocked hours of the default rules. */
export const worldStart = new Date('2025-03-05T18:00:00.000Z');
export const apiBaseUrl = 'http://10.0.2.2:8080/halvio/api/';

export type WorldOptions = {
  /** Link the device before the test starts (true unless told otherwise). */
  readonly linked?: boolean;
  /** The native side; the world's fake, writing into its call log, unless given. */
  readonly native?: NativeControlChannel;
  readonly deviceToken?: string;
  /** The build's flavor ("dev" unless told otherwise). */
  readonly flavor?: Flavor;
};

export type Parent = {
  readonly backend: BackendClient;
  readonly user: UserAccount;
  readonly family: Family;
  readonly child: Child;
  readonly ids: { readonly familyId: string; readonly parentUserId: string };
};

/**
 * A child device over the in-memory backend, as a linked device runs it: the child-device
 * wrapper with its replica, every call recorded in `log`, and `faults` failing chosen actions
 * beneath the wrapper, as an unreachable backend would. The parent works on the same backend.
 */
export async function agentWorld(options: WorldOptions = {}) {
  const clock = new ManualClock(worldStart);
  const memory = new InMemoryBackend({ clock });
  const log: string[] = [];
  const calls: BackendCall[] = [];
  const faults = new Map<BackendMethod, unknown>();
  const answers = new Map<BackendMethod, () => unknown>();
  const replicaStore = new MemoryReplicaStore();
  const childBackend = new ChildDeviceBackend({
    inner: instrumentedBackend(memory, { faults, answers, deviceToken: options.deviceToken }),
    replicaStore,
    clock,
  });
  const backend = instrumentedBackend(childBackend, { log, calls });
  const native = new FakeNativeControl(log);
  const deviceId = randomUuid();
  const overrides: Override[] = [
    overrideValue(appConfigProvider, appConfigFrom({ apiBaseUrl, flavor: options.flavor })),
    overrideValue(appRoleProvider, 'childDevice'),
    overrideValue(clockProvider, clock),
    overrideValue(backendProvider, backend),
    overrideValue(nativeControlProvider, options.native ?? native),
    overrideValue(deviceIdProvider, deviceId),
  ];
  const store: ProviderStore = createProviderStore(overrides);

  const parent = await familyOn(memory);
  const pairingCode = async () =>
    (
      await parent.backend.createPairingCode({
        ...parent.ids,
        childId: parent.child.id,
        deviceName: 'Tablet',
      })
    ).plaintext;

  if (options.linked ?? true) {
    const device = await backend.redeemPairingCode({
      actorKey: deviceId,
      code: await pairingCode(),
      deviceId,
      platform: 'android',
    });
    store.set(pairedDeviceProvider, device);
    overrides.push(overrideState(pairedDeviceProvider, device));
    log.length = 0;
    calls.length = 0;
  }

  return {
    clock,
    /** The world's providers, for a shell of a screen test to start from. */
    overrides,
    store,
    agent: new AgentController(store),
    log,
    calls,
    /** The argument of each call of `method`, in order. */
    argsOf(method: BackendMethod): unknown[] {
      return calls.filter((call) => call.method === method).map((call) => call.args);
    },
    faults,
    answers,
    native,
    deviceId,
    replicaStore,
    parent,
    pairingCode,
    /** Every action of the device fails with `failure`: without a network, or refused by the server. */
    failEveryAction(failure: unknown) {
      for (const method of deviceActions) faults.set(method, failure);
    },
  };
}

export type AgentWorld = Awaited<ReturnType<typeof agentWorld>>;

const deviceActions: readonly BackendMethod[] = [
  'reportInstalledApps',
  'confirmInstalledApps',
  'reportUsage',
  'policyForDevice',
  'grantsForDevice',
  'usageFor',
  'pendingCommandsForDevice',
  'ackCommand',
  'heartbeat',
  'requestTime',
  'requestsForDevice',
  'redeemPairingCode',
];

export async function familyOn(backend: BackendClient): Promise<Parent> {
  const user = await backend.register({
    displayName: 'Ana Souza',
    email: `parent-${randomUuid()}@example.com`,
    password: 'correct-horse',
  });
  const family = await backend.createFamily({
    ageBand: 'from8to12',
    childNickname: 'Leo',
    ownerUserId: user.id,
    pin: '482916',
    timezone: 'America/Sao_Paulo',
  });
  const [child] = await backend.childrenOf({ familyId: family.id });
  if (child === undefined) throw new Error('The new family has no child');
  return { backend, user, family, child, ids: { familyId: family.id, parentUserId: user.id } };
}
