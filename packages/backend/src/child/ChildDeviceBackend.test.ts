/*
 * Checks how ChildDeviceBackend stands between an inner client and a stored replica of the
 * device's link, policy and grants. Most tests stub the inner operations they need, give the
 * wrapper a replica store and a clock fixed at one moment, make a call, then compare both its
 * outcome and what the store holds afterwards. Fetches refresh the replica and fall back on it
 * when the backend is offline, linking writes it, and reports are dropped while offline. The
 * remaining operations tested here must pass through untouched, failures included.
 */
import {
  AppFailure,
  DecodeError,
  ManualClock,
  type ChildPolicy,
  type ChildReplica,
  type Device,
  type Grant,
  protectionOn,
} from '@halvio/domain';
import { childReplicaWith } from '@halvio/domain/testing';
import { describe, expect, it } from 'vitest';
import type { BackendClient } from '../BackendClient';
import { MemoryReplicaStore } from '../replica/MemoryReplicaStore';
import { PreferencesReplicaStore, replicaKey } from '../replica/PreferencesReplicaStore';
import { device, grant, policy, session } from '../wire/testing/wireFixtures';
import { ChildDeviceBackend } from './ChildDeviceBackend';

/**
 * An hour and twenty seconds after the stored replica's `lastSyncedAt`, so a replica that was
 * refreshed can be told from one left alone.
 */
const now = new Date('2025-03-10T15:00:20.000Z');
/**
 * Shared instances, because several tests compare failures with `toBe`: the wrapper must pass on
 * the very object it caught, not a copy or a wrapping error.
 */
const offline = new AppFailure('offline');
const deviceNotFound = new AppFailure('deviceNotFound');

/**
 * Policy, grants and token are all filled, so a case that loses one of them fails its comparison.
 */
const stored = childReplicaWith({
  device,
  lastSyncedAt: new Date('2025-03-10T14:00:00.000Z'),
  deviceToken: 'stored-token',
  policy,
  grants: [grant],
});

/** An inner client answering only the operations given; any other call is a fault of the test. */
function stubClient(operations: Partial<BackendClient>): BackendClient {
  // The fallback rejects instead of throwing, so a stray call surfaces through the promise the
  // caller awaits. It answers for every missing name, even `then`: awaiting the stub itself, or
  // returning it from an async function, would call that function and never settle. A synchronous
  // operation such as `deviceToken` has to be given wherever the wrapper reads it, or it yields a
  // rejected promise in place of a string.
  return new Proxy(operations, {
    get: (target, name: string) =>
      target[name as keyof BackendClient] ??
      (() => Promise.reject(new Error(`unexpected call of ${name}`))),
  }) as BackendClient;
}

async function wrap(operations: Partial<BackendClient>, replica?: ChildReplica) {
  const replicaStore = new MemoryReplicaStore();
  // Saved before the wrapper exists, so its first call already finds the replica. Without one the
  // store stays empty and loads `undefined`.
  if (replica !== undefined) await replicaStore.save(replica);
  const backend = new ChildDeviceBackend({
    inner: stubClient(operations),
    replicaStore,
    clock: new ManualClock(now),
  });
  return { backend, replicaStore };
}

/**
 * Lets one table column hold successes and failures alike: an `AppFailure` becomes a rejection,
 * anything else a result. The promise is made at the call, so no rejection is left unhandled
 * before the wrapper asks.
 */
const answering =
  <T>(answer: T | AppFailure) =>
  () =>
    answer instanceof AppFailure ? Promise.reject(answer) : Promise.resolve(answer);

type Fetch = 'policyForDevice' | 'policyForChild' | 'grantsForDevice';

/**
 * The keys serve twice: they choose the call made on the wrapper, and the test body stubs the
 * inner operation of the same name.
 */
const fetches: Record<Fetch, (backend: BackendClient) => Promise<unknown>> = {
  policyForDevice: (backend) => backend.policyForDevice({ deviceId: 'device-1' }),
  policyForChild: (backend) => backend.policyForChild({ childId: 'child-1' }),
  grantsForDevice: (backend) => backend.grantsForDevice({ deviceId: 'device-1' }),
};

/**
 * Differs from the stored policy by its version, so a stale answer from the replica cannot pass
 * for the backend's.
 */
const newerPolicy: ChildPolicy = { ...policy, version: policy.version + 1 };
const newerGrant: Grant = { ...grant, id: 'grant-2' };

// Any answer moves `lastSyncedAt` to `now`, even `undefined` for a policy; any failure leaves the
// replica as it was. Policy and grants differ when nothing comes back: `undefined` keeps the
// stored policy, while an empty list is a real answer and replaces the stored grants. Offline
// follows the same line: stored empty grants resolve to `[]`, but a replica without a policy has
// nothing to answer with and the call rejects with `offline`.
describe.each<
  [string, Fetch, unknown, ChildReplica | undefined, unknown, ChildReplica | undefined]
>([
  // case, fetch, backend's answer, stored replica, result, replica afterwards
  [
    'a new policy is stored',
    'policyForDevice',
    newerPolicy,
    stored,
    newerPolicy,
    { ...stored, lastSyncedAt: now, policy: newerPolicy },
  ],
  [
    "a child's policy is stored the same way",
    'policyForChild',
    newerPolicy,
    stored,
    newerPolicy,
    { ...stored, lastSyncedAt: now, policy: newerPolicy },
  ],
  [
    'no policy keeps the stored one but is a refresh',
    'policyForDevice',
    undefined,
    stored,
    undefined,
    { ...stored, lastSyncedAt: now },
  ],
  ['offline, the stored policy answers', 'policyForDevice', offline, stored, policy, stored],
  [
    'offline, the stored policy answers for the child too',
    'policyForChild',
    offline,
    stored,
    policy,
    stored,
  ],
  [
    'offline without a stored policy stays offline',
    'policyForDevice',
    offline,
    { ...stored, policy: undefined },
    offline,
    { ...stored, policy: undefined },
  ],
  [
    'offline without a replica stays offline',
    'policyForChild',
    offline,
    undefined,
    offline,
    undefined,
  ],
  [
    'another failure is not answered from the replica',
    'policyForDevice',
    deviceNotFound,
    stored,
    deviceNotFound,
    stored,
  ],
  [
    'new grants replace the stored ones',
    'grantsForDevice',
    [newerGrant],
    stored,
    [newerGrant],
    { ...stored, lastSyncedAt: now, grants: [newerGrant] },
  ],
  [
    'no grants replace the stored ones too',
    'grantsForDevice',
    [],
    stored,
    [],
    { ...stored, lastSyncedAt: now, grants: [] },
  ],
  ['offline, the stored grants answer', 'grantsForDevice', offline, stored, [grant], stored],
  [
    'offline, stored empty grants answer',
    'grantsForDevice',
    offline,
    { ...stored, grants: [] },
    [],
    { ...stored, grants: [] },
  ],
  [
    'offline without a replica, grants stay offline',
    'grantsForDevice',
    offline,
    undefined,
    offline,
    undefined,
  ],
  [
    'another failure leaves the grants alone',
    'grantsForDevice',
    deviceNotFound,
    stored,
    deviceNotFound,
    stored,
  ],
])('%s', (_case, fetch, answer, replica, result, after) => {
  it('answers and stores as it should', async () => {
    // Only the fetch under test is stubbed, so a wrapper that called another inner operation and
    // awaited it would fail here.
    const { backend, replicaStore } = await wrap({ [fetch]: answering(answer) }, replica);
    const outcome = fetches[fetch](backend);
    // An `AppFailure` in the result column stands for an expected rejection and is matched by
    // identity; other results are matched by content.
    await (result instanceof AppFailure
      ? expect(outcome).rejects.toBe(result)
      : expect(outcome).resolves.toEqual(result));
    // Read once the call has settled, so a fetch has to finish its write before it resolves.
    await expect(replicaStore.load()).resolves.toEqual(after);
  });
});

describe('offline with a replica that cannot be read', () => {
  it('fails with the decoding error', async () => {
    // `[]` parses as JSON but is no replica object, so loading it fails in decoding. `setItem` can
    // do nothing because a failed fetch stores nothing.
    const preferences = {
      getItem: async () => '[]',
      setItem: async () => undefined,
    };
    const backend = new ChildDeviceBackend({
      inner: stubClient({ policyForDevice: answering<ChildPolicy>(offline) }),
      replicaStore: new PreferencesReplicaStore(preferences),
      clock: new ManualClock(now),
    });
    // The decoding error takes the place of `offline`: a damaged replica must not look like a mere
    // lack of network.
    await expect(backend.policyForDevice({ deviceId: 'device-1' })).rejects.toThrow(DecodeError);
  });
});

describe('linking the device', () => {
  // The code carries spaces, lower case and a hyphen, and the platform is not android, so each
  // normalisation shows in what is sent: ' abcd-efgh ' goes out as 'ABCDEFGH' and 'other' as
  // 'android'.
  const link = (backend: BackendClient) =>
    backend.redeemPairingCode({
      actorKey: 'device-1',
      code: ' abcd-efgh ',
      deviceId: 'device-1',
      platform: 'other',
    });
  const relinked = { ...device, displayName: 'New name' };

  it('redeems the normalised code as an android device and stores a new replica', async () => {
    const sent: unknown[] = [];
    const { backend, replicaStore } = await wrap({
      redeemPairingCode: async (args) => {
        sent.push(args);
        return device;
      },
      // The replica's token comes from this inner operation, not from the device that redeeming
      // returns.
      deviceToken: () => 'new-token',
    });
    await expect(link(backend)).resolves.toEqual(device);
    expect(sent).toEqual([
      { actorKey: 'device-1', code: 'ABCDEFGH', deviceId: 'device-1', platform: 'android' },
    ]);
    await expect(replicaStore.load()).resolves.toEqual({
      device,
      lastSyncedAt: now,
      deviceToken: 'new-token',
      policy: undefined,
      grants: [],
    });
  });

  // The inner client's token wins when there is one; with `undefined` the stored one stays, so
  // linking again never erases a token that is still held.
  it.each([
    ['the new token', 'new-token', 'new-token'],
    ['the stored token when the backend gave none', undefined, 'stored-token'],
  ])('again keeps policy and grants and takes %s', async (_case, innerToken, token) => {
    const { backend, replicaStore } = await wrap(
      { redeemPairingCode: async () => relinked, deviceToken: () => innerToken },
      stored,
    );
    await link(backend);
    // The three fields after the spread are the ones a new link replaces; policy and grants remain
    // from `stored`.
    await expect(replicaStore.load()).resolves.toEqual({
      ...stored,
      device: relinked,
      lastSyncedAt: now,
      deviceToken: token,
    });
  });

  it('stores nothing when the code is refused', async () => {
    const { backend, replicaStore } = await wrap({
      redeemPairingCode: answering<Device>(new AppFailure('pairingExpired')),
    });
    await expect(link(backend)).rejects.toEqual(new AppFailure('pairingExpired'));
    await expect(replicaStore.load()).resolves.toBeUndefined();
  });

  it('replaces a stored replica that cannot be read', async () => {
    // JSON cut off in the middle, under the key the store reads, so loading it fails. Linking has
    // to get past that, or a damaged replica would block the very step that replaces it.
    const values = new Map([[replicaKey, '{"device":']]);
    // Backed by a map, so the final load reads the text that linking wrote and covers encoding and
    // decoding too.
    const replicaStore = new PreferencesReplicaStore({
      getItem: async (key) => values.get(key) ?? null,
      setItem: async (key, value) => {
        values.set(key, value);
      },
    });
    const backend = new ChildDeviceBackend({
      inner: stubClient({ redeemPairingCode: async () => device, deviceToken: () => 'new-token' }),
      replicaStore,
      clock: new ManualClock(now),
    });
    await link(backend);
    await expect(replicaStore.load()).resolves.toEqual({
      device,
      lastSyncedAt: now,
      deviceToken: 'new-token',
      policy: undefined,
      grants: [],
    });
  });
});

describe('the device reports', () => {
  // Battery level and charging state both differ from the fixed values a heartbeat is sent with,
  // so plain forwarding would fail the last test of this group.
  const heartbeat = {
    batteryLevel: 0.3,
    controlState: 'locked',
    deviceId: 'device-1',
    isCharging: true,
    protection: protectionOn,
    usedToday: 60_000,
  } as const;
  const reports = {
    heartbeat: (backend: BackendClient) => backend.heartbeat(heartbeat),
    reportUsage: (backend: BackendClient) =>
      backend.reportUsage({
        deviceId: 'device-1',
        dayKey: '20250310',
        totalMs: 0,
        appMinutes: new Map(),
      }),
    reportInstalledApps: (backend: BackendClient) =>
      backend.reportInstalledApps({ deviceId: 'device-1', apps: [] }),
  } as const;
  // `Object.keys` is typed as plain strings; the cast restores the names. A report added to
  // `reports` gets both tests below without further change.
  const names = Object.keys(reports) as (keyof typeof reports)[];

  it.each(names)('%s is dropped quietly while offline', async (name) => {
    const { backend, replicaStore } = await wrap({ [name]: answering(offline) }, stored);
    await expect(reports[name](backend)).resolves.toBeUndefined();
    // Not even `lastSyncedAt` moves, and the lost report leaves no trace in the replica.
    await expect(replicaStore.load()).resolves.toEqual(stored);
  });

  it.each(names)('%s passes on any other failure', async (name) => {
    const { backend } = await wrap({ [name]: answering(deviceNotFound) });
    await expect(reports[name](backend)).rejects.toBe(deviceNotFound);
  });

  it('a heartbeat always claims a full, unplugged battery', async () => {
    const sent: unknown[] = [];
    const { backend } = await wrap({
      heartbeat: async (args) => {
        sent.push(args);
      },
    });
    await backend.heartbeat(heartbeat);
    // Only two fields are overridden: 0.3 becomes 1 and `true` becomes `false`, while the rest
    // arrives as given.
    expect(sent).toEqual([{ ...heartbeat, batteryLevel: 1, isCharging: false }]);
  });
});

describe('every other operation', () => {
  // The list is kept by hand, so an operation gets the two tests below only once it is named here.
  // Many arguments are partial, which is enough because the stubs never read them; `undefined`
  // marks an action without arguments.
  const forwarded = [
    ['register', { displayName: 'Rita', email: 'rita@example.com', password: 'secret1' }],
    ['signIn', { email: 'rita@example.com', password: 'secret1' }],
    ['signOut', undefined],
    ['deleteAccount', { userId: 'user-1' }],
    ['createFamily', { ownerUserId: 'user-1' }],
    ['familyForUser', { userId: 'user-1' }],
    ['createChild', { nickname: 'Bia' }],
    ['updateChild', { nickname: 'Ana' }],
    ['updateChildPhoto', { photo: undefined }],
    ['deleteChild', { childId: 'child-1' }],
    ['childrenOf', { familyId: 'family-1' }],
    ['updateFamilyTimezone', { timezone: 'Europe/Lisbon' }],
    ['createParentInvite', { familyId: 'family-1' }],
    ['withdrawParentInvite', { familyId: 'family-1' }],
    ['acceptParentInvite', { code: 'ABCD2345' }],
    ['parentsOf', { familyId: 'family-1' }],
    ['removeParent', { userId: 'user-2' }],
    ['leaveFamily', { familyId: 'family-1' }],
    ['transferFamilyOwnership', { userId: 'user-2' }],
    ['createPairingCode', { deviceName: 'Tablet' }],
    ['devicesOf', { familyId: 'family-1' }],
    ['updateDevice', { displayName: 'Tablet' }],
    ['deleteDevice', { deviceId: 'device-1' }],
    ['offlineParentCode', { deviceId: 'device-1' }],
    ['reportOfflineCodeUses', { deviceId: 'device-1', uses: [] }],
    ['updateChildSchedule', { childId: 'child-1' }],
    ['updateDeviceApps', { apps: [] }],
    ['confirmInstalledApps', { deviceId: 'device-1', digest: 'a'.repeat(64) }],
    ['installedAppsForDevice', { deviceId: 'device-1' }],
    ['newAppsForDevice', { deviceId: 'device-1' }],
    ['issueCommand', { type: 'lockNow' }],
    ['ackCommand', { commandId: 'command-1' }],
    ['pendingCommandsForDevice', { deviceId: 'device-1' }],
    ['commandsForFamily', { familyId: 'family-1' }],
    ['requestTime', { minutes: 15 }],
    ['respondTimeRequest', { approved: true }],
    ['pendingRequests', { familyId: 'family-1' }],
    ['requestsForDevice', { deviceId: 'device-1' }],
    ['usageFor', { dayKey: '20250310' }],
    ['resetTodayUsage', { familyId: 'family-1' }],
    ['dashboardFor', { familyId: 'family-1', parentUserId: 'user-1' }],
    ['adminOverview', undefined],
    ['adminFamilyOf', { userId: 'user-1' }],
  ] as const;

  type Operation = (args?: unknown) => Promise<unknown>;

  it.each(forwarded)(
    '%s goes to the backend with its arguments and comes back as it is',
    async (name, args) => {
      const answer = { answerTo: name };
      const sent: unknown[] = [];
      const { backend } = await wrap({
        // Rest parameters record how many arguments arrive, not just their values. For `signOut`
        // the wrapper is called with an explicit `undefined` and must call the inner operation
        // with nothing: `sent` has to be `[]`, and `[undefined]` would fail.
        [name]: async (...received: unknown[]) => {
          sent.push(...received);
          return answer;
        },
      });
      // Read off the object, the method loses its receiver, so it is called with `backend` as
      // `this`.
      const operation = backend[name] as Operation;
      await expect(operation.call(backend, args)).resolves.toBe(answer);
      expect(sent).toEqual(args === undefined ? [] : [args]);
    },
  );

  it.each(forwarded)(
    '%s passes offline on instead of answering from the replica',
    async (name, args) => {
      // The stored replica is there to tempt the wrapper: even with data at hand, these operations
      // must reject with the same `offline` object.
      const { backend } = await wrap({ [name]: answering(offline) }, stored);
      const operation = backend[name] as Operation;
      await expect(operation.call(backend, args)).rejects.toBe(offline);
    },
  );

  it('the local operations are the inner client’s', async () => {
    const restored: unknown[] = [];
    const listener = () => undefined;
    const unsubscribe = () => undefined;
    const { backend } = await wrap({
      restoreSession: (given) => {
        restored.push(given);
      },
      // Gives back `unsubscribe` only for the very listener passed in, so the `toBe` below proves
      // that neither the listener nor the returned function was wrapped on the way.
      userChanges: (given) => (given === listener ? unsubscribe : () => undefined),
      deviceToken: () => 'inner-token',
    });
    backend.restoreSession(session);
    expect(restored).toEqual([session]);
    expect(backend.userChanges(listener)).toBe(unsubscribe);
    expect(backend.deviceToken()).toBe('inner-token');
  });
});
