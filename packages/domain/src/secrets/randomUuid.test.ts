/*
 * Feeds `randomUuid` fixed bytes to show which bits it overwrites and that the others keep their
 * value and place.
 */
import { describe, expect, it } from 'vitest';
import { randomUuid } from './randomUuid';
import { sequenceRandom } from './sequenceRandom';

const uuidShape = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuid', () => {
  // The version digit becomes 4 and the top two variant bits become 10, so 0xff turns into bf
  // there, while 0xa5 already fits and stays.
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [0xa5, 'a5a5a5a5-a5a5-45a5-a5a5-a5a5a5a5a5a5'],
  ])('sets the version and variant bits over bytes 0x%s', (byte, expected) => {
    expect(randomUuid(sequenceRandom(new Array<number>(16).fill(byte)))).toBe(expected);
  });

  // The bytes run 00, 11, 22 up to ff; only 66 changes, to 46.
  it('keeps the order of the random bytes', () => {
    const bytes = Array.from({ length: 16 }, (_, i) => i * 17);
    expect(randomUuid(sequenceRandom(bytes))).toBe('00112233-4455-4677-8899-aabbccddeeff');
  });

  it('draws fresh ids from the secure source', () => {
    const first = randomUuid();
    expect(first).toMatch(uuidShape);
    expect(randomUuid()).not.toBe(first);
  });
});
