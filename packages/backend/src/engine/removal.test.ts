/*
 * Checks that removing a device, a child or an account deletes the records naming the removed ids
 * and nothing else. One backend is filled with two busy families, the store is read, the removal
 * runs on the first family, and the store is read again. The second reading must equal the first
 * minus the records that held a gone id, so leftovers and collateral losses both fail.
 */
import { describe, expect, it } from 'vitest';
import type { InMemoryBackend } from '../InMemoryBackend';
import type { TableName } from '../store/Store';
import {
  openBackend,
  pairDevice,
  recordsMentioning,
  startFamily,
  storedRecords,
  useDevice,
} from './testing/engineFixture';

// Attempt counts belong to whoever tried a code and run out on their own; unlinking keeps them, so
// that deleting a device never resets the limit on guessing codes.
const ignoredTables: readonly TableName[] = ['redeemAttempts'];

/**
 * Ana gets two devices and Bia one, so deleting one device or one child still leaves siblings in
 * the family whose records must survive.
 */
async function busyFamily(backend: InMemoryBackend, email: string) {
  const fixture = await startFamily(backend, email, ['Ana', 'Bia']);
  const [ana, bia] = fixture.children;
  if (ana === undefined || bia === undefined) throw new Error('two children expected');
  const devices = [
    await pairDevice(backend, fixture, ana),
    await pairDevice(backend, fixture, ana),
    await pairDevice(backend, fixture, bia),
  ] as const;
  for (const device of devices) await useDevice(backend, fixture, device);
  for (const child of [ana, bia]) {
    // These codes are never redeemed, so each child still has an outstanding one when the removal
    // runs.
    await backend.createPairingCode({
      childId: child.id,
      deviceName: 'Spare',
      familyId: fixture.family.id,
      parentUserId: fixture.parentUserId,
    });
  }
  return { fixture, ana, devices };
}

type Busy = Awaited<ReturnType<typeof busyFamily>>;

type Removal = {
  readonly name: string;
  readonly remove: (backend: InMemoryBackend, busy: Busy) => Promise<void>;
  /** ids that no stored record may hold afterwards */
  readonly goneIds: (busy: Busy) => readonly string[];
  /** the tables that held records of those ids, so the case is not vacuous */
  readonly tables: readonly TableName[];
};

/**
 * Tables where a paired and used device's id turns up. The test compares whole sets, so a further
 * table that holds device ids fails the cases until it is listed here.
 */
const deviceTables: readonly TableName[] = [
  'memberships',
  'devices',
  'commands',
  'commandKeys',
  'grants',
  'timeRequests',
  'usage',
  'installedApps',
  'installedAppsDigests',
  'seenApps',
  'deviceAppRules',
  'manualLocks',
];

const target = ({ fixture }: Busy) => ({
  familyId: fixture.family.id,
  parentUserId: fixture.parentUserId,
});

const removals: readonly Removal[] = [
  {
    name: 'deleteDevice removes the device and everything kept for it',
    remove: (backend, busy) =>
      backend.deleteDevice({ ...target(busy), deviceId: busy.devices[0].id }),
    goneIds: ({ devices }) => [devices[0].id],
    tables: deviceTables,
  },
  {
    name: 'deleteChild removes the child, its devices, its codes and its rules',
    remove: (backend, busy) => backend.deleteChild({ ...target(busy), childId: busy.ana.id }),
    // Bia's id and her device's are left out, so her records count among those that must stay.
    goneIds: ({ ana, devices }) => [ana.id, devices[0].id, devices[1].id],
    tables: [...deviceTables, 'children', 'policies', 'pairingCodes'],
  },
  {
    name: 'deleteAccount erases the account and the family it owns',
    remove: (backend, { fixture }) => backend.deleteAccount({ userId: fixture.parentUserId }),
    goneIds: ({ fixture, devices }) => [
      fixture.parentUserId,
      fixture.family.id,
      ...fixture.children.map((child) => child.id),
      ...devices.map((device) => device.id),
    ],
    tables: [...deviceTables, 'users', 'families', 'children', 'policies', 'pairingCodes'],
  },
];

async function recordsKept(opened: ReturnType<typeof openBackend>) {
  const records = await storedRecords(opened.store);
  return records.filter(([table]) => !ignoredTables.includes(table));
}

describe.each(removals)('$name', ({ remove, goneIds, tables }) => {
  it('leaves no record of it in any table and every other record as it was', async () => {
    const opened = openBackend();
    const busy = await busyFamily(opened.backend, 'parent@example.com');
    await busyFamily(opened.backend, 'neighbour@example.com');
    const gone = goneIds(busy);
    const before = await recordsKept(opened);
    // The ids are searched for in each record's JSON text, so one nested deep or inside a longer
    // string counts too.
    const ofRemoved = recordsMentioning(before, gone);
    expect(new Set(ofRemoved.map(([table]) => table))).toEqual(new Set(tables));

    await remove(opened.backend, busy);

    // The entries of ofRemoved are the very tuples of before, so includes matches them by
    // identity. Order is compared as well.
    expect(await recordsKept(opened)).toEqual(before.filter((entry) => !ofRemoved.includes(entry)));
  });
});
