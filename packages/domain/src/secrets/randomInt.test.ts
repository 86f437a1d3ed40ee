/*
 * Proves the draw is uniform by trying every possible byte, then checks how many bytes a range
 * takes and which ranges are refused.
 */
import { describe, expect, it } from 'vitest';
import { randomInt } from './randomInt';
import { sequenceRandom } from './sequenceRandom';

describe('randomInt', () => {
  // Six values fit 42 times below 252, so bytes 252 to 255 are rejected; the redraw finds the
  // one-byte sequence empty and throws, which is what the catch counts.
  it('gives every value of a range that does not divide 256 equally often, rejecting the leftover bytes', () => {
    const counts = new Map<number, number>();
    let rejected = 0;
    for (let byte = 0; byte < 256; byte += 1) {
      try {
        const value = randomInt(sequenceRandom([byte]), 10, 15);
        counts.set(value, (counts.get(value) ?? 0) + 1);
      } catch {
        rejected += 1;
      }
    }
    expect([...counts.entries()].sort(([a], [b]) => a - b)).toEqual(
      [10, 11, 12, 13, 14, 15].map((v) => [v, 42]),
    );
    expect(rejected).toBe(256 % 6);
  });

  // For 0 to 2 the limit is 255, so 254 is kept and 255 is not; 257 values need two bytes, with
  // only 0xffff rejected.
  it.each([
    ['a byte below the limit', 0, 2, [254], 2],
    ['a rejected byte, then a kept one', 0, 2, [255, 4], 1],
    ['the full byte range', 0, 255, [255], 255],
    ['two bytes for a range past 256', 0, 256, [0x01, 0x00], 256],
    ['a rejected two-byte draw', 0, 256, [0xff, 0xff, 0x00, 0x07], 7],
    ['a single-value range', 5, 5, [200], 5],
  ])('%s', (_label, min, max, bytes, expected) => {
    expect(randomInt(sequenceRandom(bytes), min, max)).toBe(expected);
  });

  // Five zero bytes would be enough for a draw from 2^32 + 1 values, so only the range check can
  // make that case throw.
  it.each([
    ['an empty range', 3, 2],
    ['a range past 2^32 values', 0, 2 ** 32],
    ['a fractional bound', 0, 1.5],
  ])('refuses %s', (_label, min, max) => {
    expect(() => randomInt(sequenceRandom([0, 0, 0, 0, 0]), min, max)).toThrow(RangeError);
  });
});
