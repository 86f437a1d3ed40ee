import { drawBytes, type RandomSource } from './RandomSource';

/**
 * A uniform whole number from `min` to `max` inclusive. Draws that fall in the incomplete last block of the
 * byte range are thrown away and drawn again, so no value is favoured the way `value % size` would favour it.
 */
export function randomInt(random: RandomSource, min: number, max: number): number {
  const size = max - min + 1;
  if (!Number.isSafeInteger(min) || !Number.isSafeInteger(max) || size < 1 || size > 2 ** 32) {
    throw new RangeError(`No uniform draw from ${min} to ${max}`);
  }
  let byteCount = 1;
  while (256 ** byteCount < size) byteCount += 1;
  const span = 256 ** byteCount;
  const limit = span - (span % size);
  for (;;) {
    const value = drawBytes(random, byteCount).reduce((total, byte) => total * 256 + byte, 0);
    if (value < limit) return min + (value % size);
  }
}
