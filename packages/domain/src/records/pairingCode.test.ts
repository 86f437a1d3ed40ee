/*
 * Checks how the reply to a pairing code request is read: where the device name comes from, what
 * gets hashed, and which faults are tolerated or refused.
 */
import { describe, expect, it } from 'vitest';
import { hashPairingCode } from '../secrets/hashPairingCode';
import { expectDecodeErrorAt } from './testing/expectDecodeErrorAt';
import type { TimestampOptions } from './json';
import { decodePairingCodeIssue } from './pairingCode';

const now = new Date('2025-03-01T12:00:00.000Z');
const options: TimestampOptions & { requestedDeviceName: string } = {
  timestamps: 'lenient',
  now,
  requestedDeviceName: 'Tablet',
};
/**
 * Cases spread this complete reply and override single fields. Its 'Phone' differs from the
 * requested 'Tablet', so a result shows which source was used.
 */
const reply = {
  plaintext: 'ABCD2345',
  familyId: 'family-1',
  childId: 'child-1',
  deviceName: 'Phone',
  createdBy: 'user-1',
  createdAt: '2025-03-01T12:00:00.000Z',
  expiresAt: '2025-03-01T12:10:00.000Z',
};

describe('decodePairingCodeIssue', () => {
  it.each([
    [undefined, 'Tablet'],
    [null, 'Tablet'],
    ['Phone', 'Phone'],
  ])('"deviceName": %j names the device %j', (deviceName, expected) => {
    expect(decodePairingCodeIssue({ ...reply, deviceName }, options).code.deviceName).toBe(
      expected,
    );
  });

  // Space, case and hyphen must reach the hash untouched. The expected digest comes from the same
  // function, so the test fixes which text is hashed, not the algorithm.
  it('digests the plaintext exactly as received and marks the code unused', () => {
    const issue = decodePairingCodeIssue({ ...reply, plaintext: ' abcd-2345' }, options);
    expect(issue.plaintext).toBe(' abcd-2345');
    expect(issue.code.codeHash).toBe(hashPairingCode(' abcd-2345'));
    expect(issue.code.usedAt).toBeUndefined();
  });

  it('takes the current time for missing timestamps', () => {
    const code = decodePairingCodeIssue(
      { ...reply, createdAt: undefined, expiresAt: null },
      options,
    ).code;
    expect([code.createdAt, code.expiresAt]).toStrictEqual([now, now]);
  });

  // The fallbacks cover absence only: a device name of 7 is not replaced by the requested one, and
  // unparsable expiry text does not become now.
  it.each([
    ['plaintext', undefined],
    ['familyId', 1],
    ['createdBy', undefined],
    ['deviceName', 7],
    ['expiresAt', 'in ten minutes'],
  ])('refuses %s: %j', (key, value) => {
    expectDecodeErrorAt(() => decodePairingCodeIssue({ ...reply, [key]: value }, options), key);
  });
});
