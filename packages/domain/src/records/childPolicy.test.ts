/*
 * Fixes what `decodeChildPolicy` accepts, corrects or refuses, and what `encodeChildPolicy` writes
 * back. Reading is lenient in chosen places: app ids and names take a text form, fractions are
 * truncated and absent lists become empty, while other wrong types raise an error that carries the
 * path of the value. Limits change unit on the way, from minutes in JSON to milliseconds in
 * memory. The last tests cover writing and `copyChildPolicy`.
 */
import { describe, expect, it } from 'vitest';
import { copyChildPolicy, decodeChildPolicy, encodeChildPolicy, type AppRule } from './childPolicy';
import { expectDecodeErrorAt } from './testing/expectDecodeErrorAt';
import { samplePolicy as policy } from '../testing';
import { minuteMs as minute } from '../time/durations';

const head = { id: 'policy-1', familyId: 'family-1', childId: 'child-1', version: 1 };
/**
 * The given fields are spread last, so a test can override one of the head, as the version test
 * does.
 */
const read = (json: object) => decodeChildPolicy({ ...head, ...json });
/**
 * Builds a rule without a `dailyLimitMinutes` key. The strict comparisons below therefore also
 * prove that decoding adds no such key holding `undefined`.
 */
const rule = (id: string, displayName: string, access: AppRule['access']): AppRule => ({
  id,
  displayName,
  access,
});

describe('reading the app list', () => {
  // Ids from the fallback arrays keep their spelling, so `Com.Game` stays capitalised here,
  // whereas an id inside `apps` is lower-cased. An id in several arrays takes the access of the
  // first one read: `phone` is in all three and ends up `alwaysAllowed`.
  it.each<[string, object, AppRule[]]>([
    [
      'an empty "apps" falls back to the id arrays, skipping repeats and empty ids',
      { apps: [], blockedAppIds: ['com.x', 'com.x', ''] },
      [rule('com.x', 'com.x', 'permanentlyBlocked')],
    ],
    [
      'the id arrays are read allowed, scheduled, blocked; the first one to name an id wins',
      {
        blockedAppIds: ['com.whatsapp', 'phone', 5],
        scheduledAppIds: ['Com.Game', 'phone'],
        alwaysAllowedAppIds: ['phone'],
      },
      [
        rule('phone', 'Telefone', 'alwaysAllowed'),
        rule('Com.Game', 'Com.Game', 'scheduled'),
        rule('com.whatsapp', 'WhatsApp', 'permanentlyBlocked'),
        rule('5', '5', 'permanentlyBlocked'),
      ],
    ],
    [
      'an "apps" that is no array falls back too',
      { apps: { id: 'com.y' }, scheduledAppIds: ['com.z'] },
      [rule('com.z', 'com.z', 'scheduled')],
    ],
    ['no list at all is no rules', {}, []],
    [
      'a non-empty "apps" wins over the id arrays',
      { apps: [{ id: 'com.a', displayName: 'A', access: 'scheduled' }], blockedAppIds: ['com.b'] },
      [rule('com.a', 'A', 'scheduled')],
    ],
  ])('%s', (_label, json, expected) => {
    expect(read(json).apps).toStrictEqual(expected);
  });

  // A missing or null name first becomes the raw id's text, and the known name replaces a name
  // equal to the normalised id. So `phone` becomes `Telefone`, but ` MAPS ` differs from `maps`
  // and stays as it is.
  it.each<[string, object, AppRule]>([
    [
      'the id is trimmed and lower-cased before the known name is looked up',
      { id: '  Com.WhatsApp ', displayName: 'com.whatsapp', access: 'scheduled' },
      rule('com.whatsapp', 'WhatsApp', 'scheduled'),
    ],
    [
      'a missing name takes the known name',
      { id: 'phone', access: 'alwaysAllowed' },
      rule('phone', 'Telefone', 'alwaysAllowed'),
    ],
    [
      'an empty name takes the known name',
      { id: 'maps', displayName: '', access: 'scheduled' },
      rule('maps', 'Mapas', 'scheduled'),
    ],
    [
      "a parent's own name is kept",
      { id: 'messages', displayName: 'SMS', access: 'scheduled' },
      rule('messages', 'SMS', 'scheduled'),
    ],
    [
      'a name that only repeats the untrimmed id is compared as it came',
      { id: ' MAPS ', displayName: null, access: 'scheduled' },
      rule('maps', ' MAPS ', 'scheduled'),
    ],
    [
      'a missing id reads as the text "null"',
      { access: 'scheduled' },
      rule('null', 'null', 'scheduled'),
    ],
    [
      'a number id reads as its text',
      { id: 42, displayName: 7, access: 'scheduled' },
      rule('42', '7', 'scheduled'),
    ],
  ])('%s', (_label, app, expected) => {
    expect(read({ apps: [app] }).apps).toStrictEqual([expected]);
  });

  // The first app is valid so that the path must carry the index of the second. Access is compared
  // exactly, with no clean-up of the kind ids get.
  it('refuses an access that is no member, naming the element', () => {
    expectDecodeErrorAt(
      () =>
        read({
          apps: [
            { id: 'a', access: 'scheduled' },
            { id: 'b', access: 'Blocked' },
          ],
        }),
      'apps[1].access',
    );
  });
});

describe('reading weekday limits', () => {
  // 90.7 becomes 90 minutes, stored as 5,400,000 ms. -0.5 must come out as plain 0, since
  // `toEqual` tells 0 and -0 apart. A value that is not an object gives no limits and no error.
  it.each<[string, unknown, [number, number][]]>([
    [
      'minutes are truncated and stored as milliseconds',
      { '1': 90.7, '7': -0.5 },
      [
        [1, 90 * minute],
        [7, 0],
      ],
    ],
    ['a missing object is no limits', undefined, []],
    ['an array is no limits', [30], []],
    ['a text is no limits', '30', []],
    [
      'keys with a sign or leading zeros are decimal integers',
      { '+2': 10, '03': 20 },
      [
        [2, 10 * minute],
        [3, 20 * minute],
      ],
    ],
  ])('%s', (_label, limits, expected) => {
    expect([...read({ weekdayLimitMinutes: limits }).weekdayLimitMinutes]).toEqual(expected);
  });

  // Once the object is accepted, a bad key or value inside it is refused. The path holds the key
  // exactly as written, even with a dot in it, and a limit given as text is not parsed.
  it.each([
    [{ x: 10 }, 'weekdayLimitMinutes.x'],
    [{ '1.5': 10 }, 'weekdayLimitMinutes.1.5'],
    [{ '': 10 }, 'weekdayLimitMinutes.'],
    [{ '1': '10' }, 'weekdayLimitMinutes.1'],
    [{ '1': null }, 'weekdayLimitMinutes.1'],
  ])('%j is a decoding error at %s', (limits, path) => {
    expectDecodeErrorAt(() => read({ weekdayLimitMinutes: limits }), path);
  });
});

describe('reading routines and flags', () => {
  it('reads weekdays truncated with repeats collapsed, and whole start and end minutes', () => {
    const [routine] = read({
      routines: [
        { id: 'r', label: 'Night', weekdays: [1.9, 7, 1], startMinutes: 1320.6, endMinutes: 420 },
      ],
    }).routines;
    // 1.9 is cut to 1 before repeats are removed, so it merges with the later 1. A start after the
    // end, 1320 against 420, is accepted as it stands.
    expect(routine).toStrictEqual({
      id: 'r',
      label: 'Night',
      weekdays: new Set([1, 7]),
      startMinutes: 1320,
      endMinutes: 420,
    });
  });

  it.each([undefined, null])('weekdays %s read as none', (weekdays) => {
    const [routine] = read({
      routines: [{ id: 'r', label: 'L', weekdays, startMinutes: 0, endMinutes: 60 }],
    }).routines;
    expect(routine?.weekdays).toStrictEqual(new Set());
  });

  it('gives the optional fields their defaults', () => {
    expect(read({})).toMatchObject({ routines: [], manualLock: false, manualRelease: false });
  });

  it('truncates the version', () => {
    expect(read({ version: 3.9 }).version).toBe(3);
  });

  // Unlike `apps`, where a value that is no array falls back to the id arrays, `routines` must be
  // an array when present. A broken element is refused in both lists, and weekdays and flags are
  // not converted from text.
  it.each([
    [{ routines: [5] }, 'routines[0]'],
    [
      { routines: [{ id: 'r', label: 'L', weekdays: ['1'], startMinutes: 0, endMinutes: 1 }] },
      'routines[0].weekdays[0]',
    ],
    [{ routines: [{ id: 'r', label: 'L', startMinutes: 0 }] }, 'routines[0].endMinutes'],
    [{ routines: 'none' }, 'routines'],
    [{ apps: [null] }, 'apps[0]'],
    [{ manualLock: 'yes' }, 'manualLock'],
  ])('refuses %j at %s', (json, path) => {
    expectDecodeErrorAt(() => read(json), path);
  });
});

describe('the family’s zone in a device’s view', () => {
  it.each<[string, object, object]>([
    [
      'a zone and its offset',
      { timezone: 'Asia/Kolkata', timezoneOffsetMinutes: 330 },
      { timezone: 'Asia/Kolkata', timezoneOffsetMinutes: 330 },
    ],
    ['a zone without an offset', { timezone: 'Europe/Lisbon' }, { timezone: 'Europe/Lisbon' }],
    ['no zone, as the child’s own policy', {}, {}],
  ])('reads and writes back %s', (_case, json, zone) => {
    const decoded = read(json);
    // Checks only the keys named in `zone`, so the row without a zone passes here whatever was
    // read; the last line of the test covers that row.
    expect(decoded).toMatchObject(zone);
    // Encoding and decoding again must give the same policy, which shows that the offset is
    // written back along with the zone.
    expect(decodeChildPolicy(encodeChildPolicy(decoded))).toEqual(decoded);
    if (!('timezone' in zone)) expect(encodeChildPolicy(decoded)).not.toHaveProperty('timezone');
  });

  // A number is refused here, although the same number as an app id would be read as its text.
  it('refuses a zone that is no text', () => {
    expectDecodeErrorAt(() => read({ timezone: 3 }), 'timezone');
  });
});

describe('writing', () => {
  it('writes limits as whole minutes truncated toward zero', () => {
    // 59 minutes and 59 seconds is 3,599,000 ms, or 59.98 minutes, and is written as 59. Rounding
    // would give 60 and grant time that was not set.
    const limits = new Map([
      [1, 59 * minute + 59_000],
      [2, 0],
    ]);
    // A limit of 0 must still be written, because leaving the key out would read back as no limit
    // for that day.
    const encoded = encodeChildPolicy({ ...policy, weekdayLimitMinutes: limits });
    expect(encoded['weekdayLimitMinutes']).toStrictEqual({ '1': 59, '2': 0 });
  });

  it('writes the id arrays of every access in list order without repeats', () => {
    const apps = [
      rule('b', 'B', 'scheduled'),
      rule('a', 'A', 'permanentlyBlocked'),
      rule('c', 'C', 'scheduled'),
      rule('b', 'B again', 'scheduled'),
    ];
    // `b` appears twice but keeps only its first place. An access with no apps is written as an
    // empty array, not left out.
    expect(encodeChildPolicy({ ...policy, apps })).toMatchObject({
      blockedAppIds: ['a'],
      scheduledAppIds: ['b', 'c'],
      alwaysAllowedAppIds: [],
    });
  });

  it('writes weekdays in the order they were added', () => {
    const encoded = encodeChildPolicy(policy);
    // The weekdays are a `Set`, which iterates in insertion order, so 5, 1, 3 is written unsorted.
    expect(encoded['routines']).toStrictEqual([
      { id: 'night', label: 'Night', weekdays: [5, 1, 3], startMinutes: 1320, endMinutes: 420 },
    ]);
  });
});

describe('copyChildPolicy', () => {
  it('replaces the version and routines and keeps what is not given', () => {
    const copy = copyChildPolicy(policy, { version: 5, routines: [] });
    // The strict comparison also catches optional fields that the copy would set to `undefined`
    // when they are not given.
    expect(copy).toStrictEqual({ ...policy, version: 5, routines: [] });
  });

  it('replaces the optional fields that are given', () => {
    // Includes an empty list, an empty map and `false`, which must replace the old values. A copy
    // that tested for truthiness would wrongly keep the old `manualRelease`.
    const changes = {
      version: 5,
      routines: [],
      apps: [],
      weekdayLimitMinutes: new Map(),
      manualLock: true,
      manualRelease: false,
    };
    expect(copyChildPolicy(policy, changes)).toStrictEqual({ ...policy, ...changes });
  });
});
