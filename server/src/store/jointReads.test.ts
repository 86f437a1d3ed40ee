/*
 * Checks that reading several rows in one statement gives the same results as reading them one at
 * a time. Each stored state is committed first, then the policy view is computed on it repeatedly,
 * each time in a transaction that is rolled back, so every run starts from the same rows. A
 * counting executor shows how many reads a run took. The remaining tests cover the time zone in
 * the view and lookups that were read jointly before their table is written.
 */
import {
  policyViewReads,
  runAction,
  type EngineContext,
  type Store,
  type TableName,
} from '@halvio/backend';
import { isAppFailure, type Grant } from '@halvio/domain';
import { familyWith } from '@halvio/domain/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/openDatabase';
import type { SqlExecutor } from '../db/SqlExecutor';
import {
  databasesUnderTest,
  openDatabaseUnderTest,
  postgres,
  sqliteInMemory,
} from '../testing/databaseUnderTest';
import { userAccountWith } from '@halvio/domain/testing';
import { device, policy, t0 } from '../testing/storeRecords';
import { createSqlStore } from './SqlStore';
import { tableDefinitions } from './tableDefinitions';

/**
 * Stands in for engine services the view has no need of, so that a call to one fails the test
 * rather than passing with an invented value.
 */
const unused = () => {
  throw new Error('not used by the policy view');
};
const engine: EngineContext = {
  clock: { now: () => t0 },
  random: { bytes: unused },
  secrets: { hash: unused, verify: unused },
  digestPairingCode: unused,
  offlineSecrets: { seal: unused, open: unused },
  // A parent's view: the device's own adds its offline-code secret, which is no part of the rules.
  caller: userAccountWith(),
  callingDeviceId: undefined,
};

/**
 * Exactly 24 hours before t0, which puts a lock taken then on an earlier day than the one being
 * viewed.
 */
const yesterday = new Date(t0.getTime() - 24 * 3_600_000);

/** Stored states of one device, each viewed both ways. */
const states: readonly [string, (store: Store) => Promise<void>][] = [
  ['under its child’s policy', async () => undefined],
  [
    'with app rules of its own',
    (store) =>
      store.deviceAppRules.put('device-1', {
        deviceId: 'device-1',
        rules: [
          { id: 'com.game', displayName: 'Game', access: 'scheduled' },
          { id: 'com.chat', displayName: 'Chat', access: 'alwaysAllowed' },
        ],
      }),
  ],
  [
    'paused today',
    async (store) => {
      // A pause is held in two places, the lock's own row and the flag on the device, so both are
      // set here.
      await store.manualLocks.put('device-1', { deviceId: 'device-1', locked: true, lockedAt: t0 });
      await store.devices.put('device-1', { ...device('device-1', 'family-1'), manualLock: true });
    },
  ],
  [
    'with a pause that has lapsed, which raises its version',
    async (store) => {
      // The same two rows as for a pause today, but with the lock a day old. The device starts at
      // policy version 9, so both ways of reading must arrive at the same raised version.
      await store.manualLocks.put('device-1', {
        deviceId: 'device-1',
        locked: true,
        lockedAt: yesterday,
      });
      await store.devices.put('device-1', {
        ...device('device-1', 'family-1'),
        manualLock: true,
        lastPolicyVersion: 9,
      });
    },
  ],
  [
    'whose child has no policy, though a sibling has',
    (store) => store.devices.put('device-1', device('device-1', 'family-1', 'child-2')),
  ],
  ['that the store does not know', (store) => store.devices.delete('device-1')],
];

/** The store's tables, without its joint reads. */
function tablesOnly(store: Store): Store {
  // Copies each table into a plain object, which leaves joint undefined. Reading store[name] runs
  // the getter, so all the tables are made here, still bound to the same transaction.
  return Object.fromEntries(
    (Object.keys(tableDefinitions) as TableName[]).map((name) => [name, store[name]]),
  ) as unknown as Store;
}

/**
 * Carries the result out of a transaction that has to fail in order to roll back. A class of its
 * own lets the catch tell it from a real error.
 */
class RolledBack extends Error {
  constructor(readonly value: unknown) {
    super('rolled back on purpose');
  }
}

describe.each(databasesUnderTest(sqliteInMemory, postgres))('joint reads, $name', (kind) => {
  let database: Database;
  let closeDatabase: () => Promise<void>;

  beforeEach(async () => {
    ({ database, close: closeDatabase } = await openDatabaseUnderTest(kind, t0));
    await database.transaction(async (sql) => {
      const store = createSqlStore(sql);
      // The family's zone is part of the view, read with the device.
      await store.families.put('family-1', familyWith({ timezone: 'America/New_York' }));
      await store.policies.put('child-1', policy);
      await store.devices.put('device-1', device('device-1', 'family-1'));
      await store.devices.put('device-2', device('device-2', 'family-1'));
    });
  });

  afterEach(async () => {
    await closeDatabase();
  });

  /** Runs `work` on the committed state and rolls back whatever it wrote. */
  const onCommitted = async (work: (sql: SqlExecutor) => Promise<unknown>): Promise<unknown> => {
    // A view may itself write, as with the lapsed pause. Were that committed, the next run would
    // start from a changed device and the comparison would mean nothing.
    try {
      await database.transaction(async (sql) => {
        throw new RolledBack(await work(sql));
      });
    } catch (error) {
      if (error instanceof RolledBack) return error.value;
      throw error;
    }
    // Reached only if the transaction swallowed the throw. Without this line the helper would
    // return undefined for every run, and two such results would compare as equal.
    throw new Error('the work was not rolled back');
  };

  // A refusal becomes its code, so the state with an unknown device can be compared like the
  // others. Any other error still rejects and fails the test.
  const policyView = (store: Store) =>
    runAction(store, engine, 'policyForDevice', { deviceId: 'device-1' }).catch((error: unknown) =>
      isAppFailure(error) ? error.code : Promise.reject(error),
    );

  it.each(states)('views a device %s alike read jointly and row by row', async (_, arrange) => {
    // Committed in a transaction of its own, so that the stores made for the views remember
    // nothing of these writes and must read the rows.
    await database.transaction((sql) => arrange(createSqlStore(sql)));
    // The same tables without their joint reads: a record at a time.
    const rowByRow = await onCommitted((sql) => policyView(tablesOnly(createSqlStore(sql))));
    const jointly = async (readFirst: boolean) => {
      let reads = 0;
      const view = await onCommitted(async (sql) => {
        const store = createSqlStore({
          ...sql,
          // Counts single-row and many-row reads alike, then passes the call on. Statements sent
          // through run are not counted.
          get: (text, values) => ((reads += 1), sql.get(text, values)),
          all: (text, values) => ((reads += 1), sql.all(text, values)),
        });
        // As the server does for a device asking for its own view.
        if (readFirst) await store.joint?.rows(policyViewReads('device-1'));
        return policyView(store);
      });
      return { view, reads };
    };
    // One read in total means that the joint statement brought everything the view asks for, rows
    // that do not exist included; a missing row not remembered as absent would cost a second read.
    expect(await jointly(true)).toEqual({ view: rowByRow, reads: 1 });
    // The engine alone finds the device first, and the rest of the view in one more statement.
    const alone = await jointly(false);
    expect(alone.view).toEqual(rowByRow);
    expect(alone.reads).toBeLessThanOrEqual(2);
  });

  // 10 March 2025: New York's clocks went forward the day before.
  it('views the device in its family’s zone, read in the same statement', async () => {
    const view = await onCommitted(async (sql) => {
      const store = createSqlStore(sql);
      await store.joint?.rows(policyViewReads('device-1'));
      return policyView(store);
    });
    // Minus 240 minutes is four hours behind UTC, New York's summer time; the winter offset would
    // be minus 300.
    expect(view).toMatchObject({ timezone: 'America/New_York', timezoneOffsetMinutes: -240 });
  });

  it('finds jointly what find reads, and reads afresh once the table is written', async () => {
    const grant = (id: string): Grant => ({
      id,
      deviceId: 'device-1',
      familyId: 'family-1',
      minutes: 15,
      startsAt: t0,
      endsAt: new Date(t0.getTime() + 900_000),
    });
    await database.transaction(async (sql) => {
      const store = createSqlStore(sql);
      // Stored with g2 first, so that insertion order and key order differ and a result sorted by
      // key would be noticed.
      for (const id of ['g2', 'g1']) await store.grants.put(id, grant(id));
      // Belongs to the other device, so it must not turn up among the grants found for device-1.
      await store.grants.put('other', { ...grant('other'), deviceId: 'device-2' });
    });
    const seen = await onCommitted(async (sql) => {
      const store = createSqlStore(sql);
      // Mixes the cases a joint read has to handle: a row by key, a key with no row, and a lookup
      // that finds several rows.
      await store.joint?.rows([
        { table: 'devices', key: 'device-1' },
        { table: 'devices', key: 'device-9' },
        { table: 'grants', find: 'deviceId', value: 'device-1' },
      ]);
      const ids = async () => (await store.grants.find('deviceId', 'device-1')).map((g) => g.id);
      const before = await ids();
      // Any write to the table drops its remembered lookups. The next find therefore goes to the
      // database, which shows this transaction its own uncommitted g3; a kept list would still end
      // at g1.
      await store.grants.put('g3', grant('g3'));
      return {
        before,
        after: await ids(),
        device: (await store.devices.get('device-1'))?.id,
        absent: await store.devices.get('device-9'),
      };
    });
    expect(seen).toEqual({
      before: ['g2', 'g1'],
      after: ['g2', 'g1', 'g3'],
      device: 'device-1',
      absent: undefined,
    });
  });
});
