/*
 * Checks which account fields are forgiving when read and which are not, by changing one key at a
 * time in an encoded sample account.
 */
import { describe, expect, it } from 'vitest';
import { expectDecodeErrorAt } from './testing/expectDecodeErrorAt';
import type { TimestampOptions } from './json';
import { sampleUser as user } from '../testing';
import { decodeUserAccount, encodeUserAccount } from './userAccount';

/**
 * A fixed `now` lets the fallback for a missing creation time be compared exactly.
 */
const lenient: TimestampOptions = {
  timestamps: 'lenient',
  now: new Date('2025-03-01T12:00:00.000Z'),
};
/**
 * The encoder's output is the well-formed base, so a refusal can only come from the key a case
 * overrides.
 */
const wire = encodeUserAccount(user);

describe('decodeUserAccount', () => {
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('"isAdmin": %j makes an administrator: %s', (isAdmin, expected) => {
    expect(decodeUserAccount({ ...wire, isAdmin }, lenient).isAdmin).toBe(expected);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [42, '42'],
    ['Rita', 'Rita'],
  ])('"displayName": %j reads as %j', (displayName, expected) => {
    expect(decodeUserAccount({ ...wire, displayName }, lenient).displayName).toBe(expected);
  });

  it('takes the current time for a missing "createdAt" in a reply', () => {
    expect(decodeUserAccount({ ...wire, createdAt: undefined }, lenient).createdAt).toStrictEqual(
      lenient.now,
    );
  });

  // Lenience about `createdAt` covers a missing value, not an unreadable one: `'never'` is refused
  // instead of being replaced by `now`.
  it.each([
    [{ ...wire, id: undefined }, 'id'],
    [{ ...wire, emailHash: 5 }, 'emailHash'],
    [{ ...wire, createdAt: 'never' }, 'createdAt'],
  ])('refuses %j at %s', (json, path) => {
    expectDecodeErrorAt(() => decodeUserAccount(json, lenient), path);
  });
});
