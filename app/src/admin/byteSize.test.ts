/*
 * Checks byteSize at zero, just below the first unit step, and on both sides of the one-decimal
 * rule.
 */
import { describe, expect, it } from '@jest/globals';
import { byteSize } from './byteSize';

describe('byteSize', () => {
  it.each([
    [0, '0 bytes'],
    [1023, '1023 bytes'],
    [1536, '1.5 KB'],
    [368_640, '360 KB'],
    [5 * 1024 ** 3, '5.0 GB'],
  ])('%d is %s', (bytes, shown) => {
    expect(byteSize(bytes)).toBe(shown);
  });
});
