import {
  ManualClock,
  randomUuid,
  type Child,
  type Device,
  type Family,
  protectionOn,
} from '@halvio/domain';
import { InMemoryBackend } from '../../InMemoryBackend';
import { createMemoryStore } from '../../store/MemoryStore';
import type { Store, TableName } from '../../store/Store';

/** For tests: an in-memory backend whose store and clock the test can reach. */
export function openBackend(start = new Date('2025-03-10T15:00:00.000Z')): {
  readonly backend: InMemoryBackend;
  readonly store: Store;
  readonly clock: ManualClock;
} {
  const store = createMemoryStore();
  const clock = new ManualClock(start);
  return { backend: new InMemoryBackend({ clock, store }), store, clock };
}

export type FamilyFixture = {
  readonly parentUserId: string;
  readonly family: Family;
  readonly children: readonly Child[];
};

/** A registered parent with a family whose children carry the given nicknames, the first one's first. */
export async function startFamily(
  backend: InMemoryBackend,
  email: string,
  nicknames: readonly [string, ...string[]],
): Promise<FamilyFixture> {
  const [first, ...others] = nicknames;
  const parent = await backend.register({ displayName: 'Parent', email, password: 'secret1' });
  const family = await backend.createFamily({
    ageBand: 'from8to12',
    childNickname: first,
    ownerUserId: parent.id,
    pin: '1234',
    timezone: 'America/Sao_Paulo',
  });
  const args = { ageBand: 'from8to12', familyId: family.id, parentUserId: parent.id } as const;
  for (const nickname of others) await backend.createChild({ ...args, nickname });
  return {
    parentUserId: parent.id,
    family,
    children: await backend.childrenOf({ familyId: family.id }),
  };
}

/** Pairs a new device to the child, the way a fresh phone does: its own id is its actor key. */
export async function pairDevice(
  backend: InMemoryBackend,
  { parentUserId, family }: FamilyFixture,
  child: Child,
  deviceId = randomUuid(),
): Promise<Device> {
  const { plaintext } = await backend.createPairingCode({
    childId: child.id,
    deviceName: 'Phone',
    familyId: family.id,
    parentUserId,
  });
  return backend.redeemPairingCode({
    actorKey: deviceId,
    code: plaintext,
    deviceId,
    platform: 'android',
  });
}

/** Gives the device one record of every kind a device collects: commands, grants, requests, usage, apps, rules. */
export async function useDevice(
  backend: InMemoryBackend,
  { parentUserId, family }: FamilyFixture,
  device: Device,
): Promise<void> {
  const target = { deviceId: device.id, familyId: family.id, parentUserId };
  await backend.issueCommand({
    ...target,
    idempotencyKey: randomUuid(),
    payload: { minutes: 15 },
    type: 'grantTime',
  });
  await backend.issueCommand({
    ...target,
    idempotencyKey: randomUuid(),
    payload: {},
    type: 'lockNow',
  });
  await backend.requestTime({ deviceId: device.id, minutes: 30 });
  await backend.reportInstalledApps({
    apps: [{ id: 'com.game', displayName: 'Game' }],
    deviceId: device.id,
  });
  await backend.updateDeviceApps({
    ...target,
    apps: [{ id: 'com.game', displayName: 'Game', access: 'permanentlyBlocked' }],
  });
  await backend.reportUsage({
    deviceId: device.id,
    dayKey: '20250310',
    totalMs: 60_000,
    appMinutes: new Map([['com.game', 60_000]]),
  });
  await backend.heartbeat({
    batteryLevel: 1,
    controlState: 'locked',
    deviceId: device.id,
    isCharging: false,
    protection: protectionOn,
    usedToday: 60_000,
  });
}

export type StoredRecord = readonly [table: TableName, record: unknown];

/** Every stored record with its table, table by table in insertion order. */
export async function storedRecords(store: Store): Promise<readonly StoredRecord[]> {
  const found: StoredRecord[] = [];
  for (const [name, table] of Object.entries(store) as [TableName, Store[TableName]][]) {
    for (const record of await table.all()) found.push([name, record]);
  }
  return found;
}

/** The records whose stored form holds any of the given ids. */
export function recordsMentioning(
  records: readonly StoredRecord[],
  ids: readonly string[],
): readonly StoredRecord[] {
  return records.filter(([, record]) => {
    const text = JSON.stringify(record);
    return ids.some((id) => text.includes(id));
  });
}
