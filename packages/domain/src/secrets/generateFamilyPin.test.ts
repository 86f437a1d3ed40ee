/*
 * Pins the PIN range to exact draws by feeding chosen bytes through the rejection step of
 * `randomInt`.
 */
import { describe, expect, it } from 'vitest';
import { generateFamilyPin } from './generateFamilyPin';
import { sequenceRandom } from './sequenceRandom';

describe('generateFamilyPin', () => {
  // 900,000 values need three bytes, and 18 whole cycles fit, so draws from 16,200,000 (f73140) up
  // are rejected; 0dbba1 is 900,001, which wraps to 1 and gives 100001.
  it.each([
    ['the lowest draw', [0x00, 0x00, 0x00], '100000'],
    ['the highest kept draw', [0xf7, 0x31, 0x3f], '999999'],
    ['the first rejected draw, then the lowest', [0xf7, 0x31, 0x40, 0x00, 0x00, 0x00], '100000'],
    [
      'the top draw, rejected, then one above a whole cycle',
      [0xff, 0xff, 0xff, 0x0d, 0xbb, 0xa1],
      '100001',
    ],
  ])('gives %s as %s', (_label, bytes, expected) => {
    expect(generateFamilyPin(sequenceRandom(bytes))).toBe(expected);
  });

  it('draws six digits from the secure source', () => {
    expect(generateFamilyPin()).toMatch(/^[1-9]\d{5}$/);
  });
});
