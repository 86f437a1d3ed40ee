/*
 * Checks when a body's text is decoded again and when the held record is handed back, by logging
 * each call of the decoder. The decoder returns a new object each time, so identity shows that a
 * record was reused.
 */
import { describe, expect, it } from 'vitest';
import { decodedBodies } from './decodedBodies';

describe('decoded bodies', () => {
  const counting = () => {
    const decoded: unknown[] = [];
    const decode = (json: unknown) => {
      decoded.push(json);
      return { json };
    };
    return { decoded, decode };
  };

  it('decodes a text once, and a changed text afresh', () => {
    const { decoded, decode } = counting();
    const bodies = decodedBodies(decode, 1000);
    const first = bodies.decode('{"n":1}');
    expect(bodies.decode('{"n":1}')).toBe(first);
    bodies.decode('{"n":2}');
    expect(decoded).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('knows a row read again unchanged, and decodes it afresh once it changed', () => {
    const { decoded, decode } = counting();
    const bodies = decodedBodies(decode, 1000);
    const first = bodies.decode('{"n":1}', 'row');
    expect(bodies.decode('{"n":1}', 'row')).toBe(first);
    expect(bodies.decode('{"n":2}', 'row')).toEqual({ json: { n: 2 } });
    // Another row with the first text is a row of its own.
    expect(bodies.decode('{"n":1}', 'other')).toEqual(first);
    expect(decoded).toEqual([{ n: 1 }, { n: 2 }, { n: 1 }]);
  });

  it('holds texts up to its budget, dropping the oldest first, and never a large one', () => {
    const { decoded, decode } = counting();
    // Each text has 7 characters, so 16 leaves room for two. The third brings the total to 21 and
    // pushes out n 1, the repeated n 3 is still held, and n 1 must be decoded again.
    const bodies = decodedBodies(decode, 16);
    for (const text of ['{"n":1}', '{"n":2}', '{"n":3}', '{"n":3}', '{"n":1}']) bodies.decode(text);
    expect(decoded).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }, { n: 1 }]);
    // Over the limit of 16,384 characters for one text, so both calls decode despite the ample
    // budget: 4 + 2 = 6.
    const large = JSON.stringify({ photo: 'x'.repeat(20_000) });
    const roomy = decodedBodies(decode, 1_000_000);
    roomy.decode(large);
    roomy.decode(large);
    expect(decoded).toHaveLength(6);
  });
});
