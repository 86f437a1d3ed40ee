import type { RandomSource } from './RandomSource';

/**
 * For tests: a RandomSource that hands out the given bytes in order and fails loudly when they run out,
 * so a test also proves how many bytes a draw used.
 */
export function sequenceRandom(bytes: readonly number[]): RandomSource {
  let next = 0;
  return {
    bytes(n) {
      if (next + n > bytes.length) throw new Error('sequenceRandom ran out of bytes');
      const out = Uint8Array.from(bytes.slice(next, next + n));
      next += n;
      return out;
    },
  };
}
