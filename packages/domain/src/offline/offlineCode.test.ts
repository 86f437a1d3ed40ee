/*
 * Pins the offline codes and their checker to one fixed secret. The first suite compares generated
 * codes with a shared table and checks that Base32 reads back. The second makes the typed codes
 * with `offlineCodeAt` and feeds them to `checkOfflineCode`, which keeps no state itself: a test
 * about history must pass the returned `checks` into the next call.
 */
import { describe, expect, it } from 'vitest';
import offlineCodeCases from '../policy/cases/offlineCodeCases.json';
import { sequenceRandom } from '../secrets/sequenceRandom';
import { decodeBase32, encodeBase32 } from './base32';
import { generateOfflineCodeSecret, offlineCodeAt } from './offlineCode';
import {
  checkOfflineCode,
  freshOfflineCodeChecks,
  offlineCodeLockoutMs,
  type OfflineCodeChecks,
} from './offlineCodeCheck';

const secret = offlineCodeCases.secret;
const at = (unixSeconds: number) => new Date(unixSeconds * 1000);

// The Android module's tests read the same table, so phone and server agree on every code.
describe('offline parent codes', () => {
  it.each(offlineCodeCases.cases)('at $unixSeconds s is $code', ({ unixSeconds, code }) => {
    expect(offlineCodeAt(secret, at(unixSeconds)).code).toBe(code);
  });

  it('stands until the end of its 30-second step', () => {
    // 59 s falls in step 1 (30 to 60 s); 60 s already opens step 2, so a boundary belongs to the
    // newer step.
    expect(offlineCodeAt(secret, at(59)).validUntil).toEqual(at(60));
    expect(offlineCodeAt(secret, at(60)).validUntil).toEqual(at(90));
  });

  it('makes a secret of 20 random bytes in Base32', () => {
    const made = generateOfflineCodeSecret(sequenceRandom(new Array<number>(20).fill(7)));
    // 20 bytes are 160 bits, exactly 32 characters of 5 bits with none left over.
    expect(made).toMatch(/^[A-Z2-7]{32}$/);
    expect(decodeBase32(made)).toEqual(new Uint8Array(20).fill(7));
  });

  it('reads back the Base32 it writes, and refuses other text', () => {
    // Lengths 0 to 5 meet every count of leftover bits: one byte leaves 3, two leave 1, three
    // leave 4, four leave 2, five none.
    for (const length of [0, 1, 2, 3, 4, 5, 19, 20]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) % 256);
      expect(decodeBase32(encodeBase32(bytes))).toEqual(bytes);
    }
    expect(encodeBase32(new TextEncoder().encode('12345678901234567890'))).toBe(secret);
    expect(() => decodeBase32('abc')).toThrow();
  });
});

describe('checkOfflineCode', () => {
  // One second into step 37037037, so 30 s either way lands in the neighbouring step and one
  // second more stays in this one.
  const now = 1_111_111_111 * 1000;
  const codeAt = (ms: number) => offlineCodeAt(secret, new Date(ms)).code;

  it.each<[string, string, number]>([
    ['the current step', 'accepted', 0],
    ['one step before', 'accepted', -30_000],
    ['one step after', 'accepted', 30_000],
    ['two steps before', 'wrong', -60_000],
    ['two steps after', 'wrong', 60_000],
  ])('takes the code of %s: %s', (_, verdict, offsetMs) => {
    expect(
      checkOfflineCode(freshOfflineCodeChecks, secret, codeAt(now + offsetMs), now).verdict,
    ).toBe(verdict);
  });

  it('never takes a step twice, nor one before a step used', () => {
    const first = checkOfflineCode(freshOfflineCodeChecks, secret, codeAt(now), now);
    expect(first.verdict).toBe('accepted');
    expect(checkOfflineCode(first.checks, secret, codeAt(now), now + 1_000).verdict).toBe('wrong');
    expect(checkOfflineCode(first.checks, secret, codeAt(now - 30_000), now).verdict).toBe('wrong');
    // The step after the used one is still open, since only steps up to `lastUsedStep` are spent.
    expect(checkOfflineCode(first.checks, secret, codeAt(now + 30_000), now).verdict).toBe(
      'accepted',
    );
  });

  it('stops listening for five minutes after five wrong codes', () => {
    let checks: OfflineCodeChecks = freshOfflineCodeChecks;
    for (let i = 0; i < 5; i += 1) {
      const result = checkOfflineCode(checks, secret, '000000', now);
      // The fifth wrong code is still answered `wrong`; the lock it sets shows from the next call
      // on.
      expect(result.verdict).toBe('wrong');
      checks = result.checks;
    }
    expect(checkOfflineCode(checks, secret, codeAt(now), now).verdict).toBe('lockedOut');
    // The lock ends at this very instant, as the checker compares with `<`.
    const later = now + offlineCodeLockoutMs;
    expect(checkOfflineCode(checks, secret, codeAt(later), later).verdict).toBe('accepted');
  });

  it('forgets wrong codes once a right one is typed', () => {
    let checks: OfflineCodeChecks = freshOfflineCodeChecks;
    // Four, one short of the lock: a fifth would set the count to zero itself.
    for (let i = 0; i < 4; i += 1) checks = checkOfflineCode(checks, secret, '000000', now).checks;
    checks = checkOfflineCode(checks, secret, codeAt(now), now).checks;
    expect(checks.wrongTries).toBe(0);
  });
});
