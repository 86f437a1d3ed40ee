/*
 * Covers the edges of reading and writing a device: defaults, rounding, refused values, the two
 * forms of protection, and copying. Decoding tests start from one encoded sample and drop or
 * replace a few keys, so a failure points at those keys. Refusals are checked together with the
 * path the error reports.
 */
import { describe, expect, it } from 'vitest';
import { copyDevice, decodeDevice, encodeDevice } from './device';
import { expectDecodeErrorAt } from './testing/expectDecodeErrorAt';
import type { TimestampOptions } from './json';
import { sampleDevice as device } from '../testing';
import {
  protectionNeverOn,
  protectionOff,
  protectionOn,
  type ProtectionState,
} from './protectionState';

/**
 * A fixed instant, so the time that lenient reading fills in can be compared exactly.
 */
const now = new Date('2025-03-01T12:00:00.000Z');
const lenient: TimestampOptions = { timestamps: 'lenient', now };
const wire = encodeDevice(device);
/**
 * Builds a new object each time and leaves the shared wire form as it was. The keys are really
 * gone, not set to undefined.
 */
const without = (...keys: string[]) =>
  Object.fromEntries(Object.entries(wire).filter(([key]) => !keys.includes(key)));

describe('decodeDevice', () => {
  it('gives the optional keys their defaults', () => {
    expect(
      decodeDevice(without('displayName', 'lastCommandId', 'manualLock', 'manualRelease'), lenient),
    ).toMatchObject({
      displayName: '',
      lastCommandId: undefined,
      manualLock: false,
      manualRelease: false,
    });
    // A null counts as missing here, just like an absent key.
    expect(decodeDevice({ ...wire, displayName: null }, lenient).displayName).toBe('');
  });

  // The cut is towards zero, which the negative row shows: -2.5 gives -2, where rounding down
  // would give -3.
  it.each([
    [3.0, 3],
    [3.9, 3],
    [-2.5, -2],
  ])('truncates a policy version of %d to %d', (lastPolicyVersion, expected) => {
    expect(decodeDevice({ ...wire, lastPolicyVersion }, lenient).lastPolicyVersion).toBe(expected);
  });

  it('keeps the battery level as a fraction', () => {
    expect(decodeDevice({ ...wire, batteryLevel: 1 }, lenient).batteryLevel).toBe(1);
    // Read as a whole number, 0.42 would become 0.
    expect(decodeDevice({ ...wire, batteryLevel: 0.42 }, lenient).batteryLevel).toBe(0.42);
  });

  it('takes the current time for a missing "lastSeenAt" only when lenient', () => {
    const withoutLastSeen = without('lastSeenAt');
    expect(decodeDevice(withoutLastSeen, lenient).lastSeenAt).toStrictEqual(now);
    expectDecodeErrorAt(
      () => decodeDevice(withoutLastSeen, { timestamps: 'strict' }),
      'lastSeenAt',
    );
  });

  // Text is not converted to a number or a boolean. Having a default does not loosen a key either:
  // manualRelease may be absent, yet the text "false" is refused, and so is a number for the
  // optional lastCommandId.
  it.each([
    ['batteryLevel', '1.0'],
    ['isCharging', 'true'],
    ['isCharging', undefined],
    ['controlState', 'paused'],
    ['protection', 'on'],
    ['lastPolicyVersion', '3'],
    ['lastCommandId', 5],
    ['manualRelease', 'false'],
    ['platform', null],
  ])('refuses %s: %j', (key, value) => {
    expectDecodeErrorAt(() => decodeDevice({ ...wire, [key]: value }, lenient), key);
  });
});

describe('a device’s protection', () => {
  // Has neither form of protection, so each row below decides alone what there is to read.
  const oldRecord = without('protection', 'permissionsHealthy', 'lastScreenOnAt');

  // The newer key wins when both are there. A cleared flag carries no reason, so the reader
  // supplies "serviceStopped".
  it.each<[string, Record<string, unknown>, ProtectionState]>([
    [
      'its own key',
      { protection: { state: 'off', reason: 'adminOff' } },
      protectionOff('adminOff'),
    ],
    [
      'its own key over the old flag',
      { protection: { state: 'on' }, permissionsHealthy: false },
      protectionOn,
    ],
    ['the old flag set', { permissionsHealthy: true }, protectionOn],
    ['the old flag cleared', { permissionsHealthy: false }, protectionOff('serviceStopped')],
    ['neither, in a record of a phone that never reported', {}, protectionNeverOn],
  ])('is read from %s', (_, keys, expected) => {
    expect(decodeDevice({ ...oldRecord, ...keys }, lenient).protection).toEqual(expected);
  });

  // A reason goes with "off" alone: it is required there and refused beside "on". The error path
  // reaches into the nested object, to the part at fault.
  it.each<[Record<string, unknown>, string]>([
    [{ permissionsHealthy: 1 }, 'permissionsHealthy'],
    [{ protection: { state: 'paused' } }, 'protection.state'],
    [{ protection: { state: 'off' } }, 'protection.reason'],
    [{ protection: { state: 'off', reason: 'bored' } }, 'protection.reason'],
    [{ protection: { state: 'on', reason: 'adminOff' } }, 'protection.reason'],
  ])('refuses %j', (keys, path) => {
    expectDecodeErrorAt(() => decodeDevice({ ...oldRecord, ...keys }, lenient), path);
  });

  it('goes out with the old flag beside it, set only while protection is on', () => {
    expect(encodeDevice({ ...device, protection: protectionOn })).toMatchObject({
      permissionsHealthy: true,
      protection: { state: 'on' },
    });
    expect(encodeDevice({ ...device, protection: protectionNeverOn })).toMatchObject({
      permissionsHealthy: false,
      protection: { state: 'neverOn' },
    });
  });
});

describe('copyDevice', () => {
  it('replaces what is given and keeps the rest', () => {
    const lastSeenAt = new Date('2025-03-02T00:00:00.000Z');
    const changes = { lastSeenAt, controlState: 'unlocked', lastCommandId: 'command-2' } as const;
    expect(copyDevice(device, changes)).toStrictEqual({ ...device, ...changes });
  });

  it('keeps a field whose change is left undefined', () => {
    // A plain spread would overwrite displayName with undefined. Only undefined is skipped, so the
    // false for manualLock still takes effect.
    expect(copyDevice(device, { displayName: undefined, manualLock: false })).toStrictEqual({
      ...device,
      manualLock: false,
    });
  });
});
