/*
 * Covers the life of a pairing code: drawn from the alphabet, typed back by hand, normalised, then
 * validated. Normalising only cleans the text and validating only judges it, so typed input has to
 * pass through them in that order.
 */
import { describe, expect, it } from 'vitest';
import {
  generatePairingCode,
  isValidPairingCode,
  normalisePairingCode,
  pairingAlphabet,
} from './pairingCode';
import { sequenceRandom } from './sequenceRandom';

describe('pairingAlphabet', () => {
  // 24 letters and 8 digits; `randomInt` can then use every byte value, as 256 is 8 times 32.
  it('holds 32 distinct symbols without the look-alikes I, O, 0 and 1', () => {
    expect(new Set(pairingAlphabet).size).toBe(32);
    expect(pairingAlphabet).toHaveLength(32);
    expect(pairingAlphabet).not.toMatch(/[IO01]/);
  });
});

describe('normalisePairingCode', () => {
  // The no-break space counts as a blank too, and a result of the wrong length, such as "ABCD", is
  // returned as it is.
  it.each([
    ['  abcd-efgh  ', 'ABCDEFGH'],
    ['ab cd-ef gh', 'ABCDEFGH'],
    ['AB\u00a0CD\tEF\nGH', 'ABCDEFGH'],
    ['--ab--cd--', 'ABCD'],
    ['ABCDEFGH', 'ABCDEFGH'],
    ['', ''],
  ])('turns %j into %j', (typed, expected) => {
    expect(normalisePairingCode(typed)).toBe(expected);
  });

  it('gives a valid code for a typed code with a blank and a hyphen between the pairs', () => {
    expect(isValidPairingCode(normalisePairingCode('ab cd-ef gh'))).toBe(true);
  });
});

describe('isValidPairingCode', () => {
  // Lower case is refused because nothing is normalised here; "ABCD-EFG" and " ABCDEFG" have the
  // right length and fail on a symbol.
  it.each([
    ['ABCDEFGH', true],
    ['23456789', true],
    ['ZZZZZZZZ', true],
    ['ABCDEFGI', false],
    ['ABCDEFGO', false],
    ['ABCDEFG0', false],
    ['ABCDEFG1', false],
    ['ABCDEFG', false],
    ['ABCDEFGHJ', false],
    ['abcdefgh', false],
    ['ABCD-EFG', false],
    [' ABCDEFG', false],
    ['', false],
  ])('%j is %s', (code, expected) => {
    expect(isValidPairingCode(code)).toBe(expected);
  });
});

describe('generatePairingCode', () => {
  // Each symbol takes one byte modulo 32: 87 gives 23, which is Z, and 255 gives 31, which is 9.
  it.each([
    [[0, 1, 2, 3, 4, 5, 6, 7], 'ABCDEFGH'],
    [[24, 25, 26, 27, 28, 29, 30, 31], '23456789'],
    // 256 is a multiple of 32, so every byte is kept and wraps onto the alphabet.
    [[32, 255, 87, 63, 0, 0, 0, 0], 'A9Z9AAAA'],
  ])('maps the bytes %j to %s', (bytes, expected) => {
    expect(generatePairingCode(sequenceRandom(bytes))).toBe(expected);
  });

  it('generates valid codes from the secure source', () => {
    expect(isValidPairingCode(generatePairingCode())).toBe(true);
  });
});
