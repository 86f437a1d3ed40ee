/*
 * Exercises the SQL store against each database kind it is given, checking what survives a commit,
 * the order rows come back in, and which statements a transaction sends. Each test opens its own
 * database handle and works through transactions, and every store made inside one starts with
 * nothing remembered. Results are therefore checked across two transactions when committed rows
 * matter, and within one when the store's memory of read and written rows matters. The last two
 * tests wrap the executor to record its calls, so that they can tell an answer from memory from
 * one the database gave.
 */
import type { Store, TableName } from '@halvio/backend';
import {
  childWith,
  commandWith,
  familyWith,
  grantWith,
  pairingCodeWith,
  timeRequestWith,
  usageReportWith,
  userAccountWith,
} from '@halvio/domain/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/openDatabase';
import {
  databasesUnderTest,
  openDatabaseUnderTest,
  postgres,
  sqliteInMemory,
} from '../testing/databaseUnderTest';
import { device, policy, t0 } from '../testing/storeRecords';
import { createSqlStore } from './SqlStore';

/**
 * Has the optional processedAt and result set and a nested payload, so that dates, optional fields
 * and inner arrays all pass through the JSON body. The commandKeys entry below sets those two to
 * undefined instead; toEqual treats such a field as equal to one missing after decoding.
 */
const command = commandWith({
  type: 'showMessage',
  payload: { text: 'Dinner is ready', nested: { a: [1, 2] } },
  createdAt: t0,
  expiresAt: new Date(t0.getTime() + 300_000),
  status: 'applied',
  attempts: 1,
  processedAt: new Date(t0.getTime() + 1_000),
  result: 'displayed',
});

/**
 * The bytes include 0x00 and 0xff, so they are not valid UTF-8 text. The codec has to turn them
 * into something JSON can carry and back into the same array.
 */
const child = childWith({ photoBase64: Uint8Array.from([0xff, 0xd8, 0xff, 0x00, 0x10, 0x20]) });

/** One record of each kind, stored under `key`, that must come back equal. */
const roundTrips: readonly {
  /**
   * Indexing the mapped type by TableName gives a union of tuples, so each value is checked
   * against the record type of the table named beside it. It does not make the compiler demand an
   * entry for every table.
   */
  readonly [N in TableName]: readonly [N, string, Awaited<ReturnType<Store[N]['get']>>];
}[TableName][] = [
  [
    'users',
    'user-1',
    {
      user: userAccountWith({ emailHash: 'ab'.repeat(32), createdAt: t0 }),
      passwordHash: 'scrypt$16384$8$5$c2FsdA$ZGlnZXN0',
      email: 'rita@example.com',
    },
  ],
  ['families', 'family-1', familyWith({ pinHash: 'x', createdAt: t0 })],
  ['memberships', 'family-1:user-1', { familyId: 'family-1', actorId: 'user-1', role: 'owner' }],
  ['children', 'child-1', child],
  ['devices', 'device-1', device('device-1', 'family-1')],
  ['policies', 'child-1', policy],
  [
    'pairingCodes',
    'digest-1',
    pairingCodeWith({
      codeHash: 'digest-1',
      createdAt: t0,
      expiresAt: new Date(t0.getTime() + 600_000),
    }),
  ],
  [
    'redeemAttempts',
    'actor-1',
    { actorKey: 'actor-1', attempts: [t0, new Date(t0.getTime() + 5)] },
  ],
  ['commands', 'command-1', command],
  [
    'commandKeys',
    'key-1',
    {
      idempotencyKey: 'key-1',
      command: {
        ...command,
        processedAt: undefined,
        result: undefined,
        status: 'pending',
        attempts: 0,
      },
    },
  ],
  ['grants', 'grant-1', grantWith({ startsAt: t0, endsAt: new Date(t0.getTime() + 1_800_000) })],
  ['timeRequests', 'request-1', timeRequestWith({ createdAt: t0 })],
  [
    'usage',
    'device-1_20250310',
    usageReportWith({
      dayKey: '20250310',
      totalMs: 5_400_000,
      appMinutes: new Map([['com.game', 5_400_000]]),
    }),
  ],
  [
    'installedApps',
    'device-1',
    { deviceId: 'device-1', apps: [{ id: 'com.game', displayName: 'Game' }] },
  ],
  [
    'seenApps',
    'device-1',
    {
      deviceId: 'device-1',
      seenIds: ['com.game', 'com.newgame'],
      newApps: [{ id: 'com.newgame', displayName: 'New Game', seenAt: t0 }],
    },
  ],
  [
    'deviceAppRules',
    'device-1',
    { deviceId: 'device-1', rules: [{ id: 'com.game', displayName: 'Game', access: 'scheduled' }] },
  ],
  ['manualLocks', 'device-1', { deviceId: 'device-1', locked: true, lockedAt: t0 }],
];

describe.each(databasesUnderTest(sqliteInMemory, postgres))('SqlStore, $name', (kind) => {
  let database: Database;
  let closeDatabase: () => Promise<void>;

  beforeEach(async () => {
    ({ database, close: closeDatabase } = await openDatabaseUnderTest(kind, t0));
  });

  afterEach(async () => {
    await closeDatabase();
  });

  // One call is one transaction with a fresh store. Two calls in a row are needed to see what was
  // committed, since a single store would answer from what it remembers.
  const inStore = <T>(work: (store: Store) => Promise<T>): Promise<T> =>
    database.transaction((sql) => work(createSqlStore(sql)));

  it.each(roundTrips)('gives back a stored %s record unchanged', async (name, key, value) => {
    // The name and value come from a union, and the compiler cannot tell that they belong
    // together, so the table is viewed as one that takes unknown values.
    const table = (store: Store) =>
      store[name] as unknown as {
        put(key: string, value: unknown): Promise<void>;
        get(key: string): Promise<unknown>;
      };
    await inStore((store) => table(store).put(key, value));
    // A later transaction reads what the earlier one committed.
    expect(await inStore((store) => table(store).get(key))).toEqual(value);
  });

  it('keeps insertion order; a replaced record keeps its place, a re-added one goes last', async () => {
    const order = await inStore(async (store) => {
      for (const id of ['a', 'b', 'c']) await store.devices.put(id, device(id, 'family-1'));
      // This row was written but never read here, so the put goes through the upsert, whose
      // conflict clause leaves seq out.
      await store.devices.put('a', { ...device('a', 'family-1'), displayName: 'Renamed' });
      await store.devices.delete('b');
      await store.devices.put('b', device('b', 'family-1'));
      return (await store.devices.all()).map((d) => `${d.id}:${d.displayName}`);
    });
    // On SQLite a, b and c take seq 1, 2 and 3. The renamed a stays at 1, and the re-added b gets
    // MAX(3) + 1 = 4, after c. PostgreSQL's sequence may skip numbers, which does no harm as only
    // their order counts.
    expect(order).toEqual(['a:Renamed', 'c:Tablet c', 'b:Tablet b']);
  });

  it('finds by each lookup field only the matching records, in insertion order', async () => {
    const found = await inStore(async (store) => {
      await store.devices.put('d1', device('d1', 'family-1', 'child-1'));
      await store.devices.put('d2', device('d2', 'family-2', 'child-1'));
      await store.devices.put('d3', device('d3', 'family-1', 'child-2'));
      await store.devices.put('d4', device('d4', 'family-1', 'child-1'));
      // Moving a record to another family moves it out of the old lookup.
      await store.devices.put('d1', device('d1', 'family-2', 'child-1'));
      return {
        family1: (await store.devices.find('familyId', 'family-1')).map((d) => d.id),
        family2: (await store.devices.find('familyId', 'family-2')).map((d) => d.id),
        child1: (await store.devices.find('childId', 'child-1')).map((d) => d.id),
        none: await store.devices.find('familyId', 'family-9'),
      };
    });
    // d1 comes before d2 in family-2 although it moved there later: the move changed its lookup
    // column and not its sequence. The child lookup, untouched by the move, still lists d1 first.
    expect(found).toEqual({
      family1: ['d3', 'd4'],
      family2: ['d1', 'd2'],
      child1: ['d1', 'd2', 'd4'],
      none: [],
    });
  });

  it('treats keys and lookup values as data, never as SQL', async () => {
    // Spliced into a statement, the quote would end the string literal and the rest would run as
    // SQL. It serves as key and as family id, so both bound parameters are covered.
    const hostile = "x'); DROP TABLE devices; --";
    const found = await inStore(async (store) => {
      await store.devices.put(hostile, device(hostile, hostile));
      return {
        byKey: await store.devices.get(hostile),
        byLookup: await store.devices.find('familyId', hostile),
        likeWildcard: await store.devices.find('familyId', '%'),
      };
    });
    expect(found.byKey?.id).toBe(hostile);
    expect(found.byLookup.map((d) => d.id)).toEqual([hostile]);
    // The lookup compares with =, so a percent sign matches only itself; under LIKE it would have
    // matched the row just stored.
    expect(found.likeWildcard).toEqual([]);
  });

  it('reads a row once per transaction, remembering what it wrote, and afresh in the next', async () => {
    const reads: string[] = [];
    // Replaces only the executor's get and passes each call on, noting the first bound value,
    // which is the key. Writes go through uncounted.
    const counted = (work: (store: Store) => Promise<unknown>) =>
      database.transaction((sql) =>
        work(
          createSqlStore({
            ...sql,
            get: (text, values) => {
              reads.push(String(values?.[0]));
              return sql.get(text, values);
            },
          }),
        ),
      );
    await counted(async (store) => {
      // Absence is remembered as well: the first get stores undefined for the key, and the second
      // finds that entry and sends no statement.
      expect(await store.devices.get('d1')).toBeUndefined();
      expect(await store.devices.get('d1')).toBeUndefined();
      await store.devices.put('d1', device('d1', 'family-1'));
      expect((await store.devices.get('d1'))?.familyId).toBe('family-1');
      await store.devices.delete('d1');
      expect(await store.devices.get('d1')).toBeUndefined();
      await store.devices.put('d1', device('d1', 'family-2'));
    });
    // Six store calls follow the first get, and none of them reads: put and delete each leave the
    // new state in memory for the next get.
    expect(reads).toEqual(['d1']);
    await counted(async (store) => {
      expect((await store.devices.get('d1'))?.familyId).toBe('family-2');
      expect((await store.devices.get('d1'))?.familyId).toBe('family-2');
    });
    expect(reads).toEqual(['d1', 'd1']);
  });

  it('writes nothing for a put of the body a row it read holds, but writes again what a rollback undid', async () => {
    await inStore((store) => store.devices.put('d1', device('d1', 'family-1')));
    const writes: string[] = [];
    await database.transaction(async (sql) => {
      const store = createSqlStore({
        ...sql,
        run: (text, values) => {
          // The first word is enough to tell the two ways of writing apart: UPDATE for a row read
          // in this transaction, INSERT for the upsert.
          writes.push(text.split(' ', 1)[0] ?? '');
          return sql.run(text, values);
        },
      });
      // This read is what makes the next put free, because a put is compared only with a body that
      // was read. Without it the same put would send an upsert.
      await store.devices.get('d1');
      await store.devices.put('d1', device('d1', 'family-1'));
      expect(writes).toEqual([]);
      // A refusal takes the transaction back past a write, not past the read before it.
      await sql.run('SAVEPOINT before_write');
      await store.devices.put('d1', device('d1', 'family-2'));
      // Sent through the plain executor, so the store does not learn of it. The row is back at
      // family-1 while the store still remembers family-2.
      await sql.run('ROLLBACK TO SAVEPOINT before_write');
      await store.devices.put('d1', device('d1', 'family-2'));
    });
    // The row read is updated in place; once written, it is no longer known as read.
    expect(writes).toEqual(['UPDATE', 'INSERT']);
    // Had the store treated its own written body as the row's content, the repeated put would have
    // been skipped and family-1 would be found here.
    expect((await inStore((store) => store.devices.get('d1')))?.familyId).toBe('family-2');
  });
});
