/*
 * Runs the platform's generator on both sides of the 65,536-byte chunk boundary, then the
 * exact-length check `drawBytes` makes.
 */
import { describe, expect, it } from 'vitest';
import { drawBytes, secureRandom } from './RandomSource';

describe('secureRandom', () => {
  it.each([0, 16, 65_536, 70_001])(
    'hands out %i bytes, past the per-call limit of the platform too',
    (n) => {
      expect(secureRandom.bytes(n)).toHaveLength(n);
    },
  );

  // 70,001 bytes take two calls, of 65,536 and 4,465 bytes; the array has its full length before
  // either, so length alone proves no filling.
  it('fills a large request to the end', () => {
    const bytes = secureRandom.bytes(70_001);
    // All-zero tails would mean the chunks after the first were never filled.
    expect(bytes.subarray(65_536).some((byte) => byte !== 0)).toBe(true);
  });
});

describe('drawBytes', () => {
  it('refuses a source that hands back fewer bytes than asked', () => {
    expect(() => drawBytes({ bytes: () => new Uint8Array(15) }, 16)).toThrow(Error);
  });
});
