/*
 * Checks the codec in both directions against fixed pairs, both alphabets, round trips and
 * malformed text.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';

const bytesOf = (text: string) => new TextEncoder().encode(text);

describe('Base64', () => {
  // The lengths 0 to 6 cover each remainder modulo three, and so no, one and two padding
  // characters.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('%j is %j both ways', (text, base64) => {
    expect(encodeBase64(bytesOf(text), { urlSafe: false })).toBe(base64);
    expect(decodeBase64(base64)).toStrictEqual(bytesOf(text));
  });

  it('writes the two alphabets and reads either, even mixed', () => {
    // These bytes produce the values 62 and 63, the two whose characters differ between the
    // alphabets.
    const bytes = new Uint8Array([0xfb, 0xff, 0xbf, 0xfe]);
    expect(encodeBase64(bytes, { urlSafe: false })).toBe('+/+//g==');
    expect(encodeBase64(bytes, { urlSafe: true })).toBe('-_-__g==');
    expect(decodeBase64('+_-//g==')).toStrictEqual(bytes);
  });

  it.each([1, 2, 3, 16, 32, 255])('round-trips %i bytes of every value', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 255) % 256);
    for (const urlSafe of [false, true]) {
      expect(decodeBase64(encodeBase64(bytes, { urlSafe }))).toStrictEqual(bytes);
    }
  });

  // `Zg=a` has a valid length but does not end in padding, so its "=" is looked up as a character
  // and refused.
  it.each(['Zg', 'Zg=', 'Z===', '====', 'Zg=a', 'Zm=v', 'Zm9v\n', 'Zm 9', 'Zm9*', 'Zm9vYg==='])(
    'refuses %j with a plain error',
    (text) => {
      expect(() => decodeBase64(text)).toThrow(Error);
    },
  );
});
