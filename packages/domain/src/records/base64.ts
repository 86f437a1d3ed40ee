const standardAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const urlSafeAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Six-bit value of every character either alphabet uses; decoding accepts both, even mixed. */
const sextets: ReadonlyMap<string, number> = new Map([
  ...[...standardAlphabet].map((char, value) => [char, value] as const),
  ['-', 62],
  ['_', 63],
]);

/** Base64 text of `bytes`, always padded with "=" to a multiple of four characters. */
export function encodeBase64(bytes: Uint8Array, options: { readonly urlSafe: boolean }): string {
  const alphabet = options.urlSafe ? urlSafeAlphabet : standardAlphabet;
  let text = '';
  for (let start = 0; start < bytes.length; start += 3) {
    const count = Math.min(3, bytes.length - start);
    const chunk =
      ((bytes[start] ?? 0) << 16) | ((bytes[start + 1] ?? 0) << 8) | (bytes[start + 2] ?? 0);
    for (let i = 0; i <= count; i += 1) {
      text += alphabet.charAt((chunk >> (18 - 6 * i)) & 63);
    }
    text += '='.repeat(3 - count);
  }
  return text;
}

/**
 * The bytes of padded Base64 text in either alphabet. Anything else — a length that is not a
 * multiple of four, padding anywhere but the end, a character outside both alphabets, blanks or
 * line breaks — throws a plain `Error`.
 */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('Base64 text must be a multiple of four characters');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let chunk = 0;
  for (let i = 0; i < text.length - padding; i += 1) {
    const value = sextets.get(text.charAt(i));
    if (value === undefined) throw new Error(`not a Base64 character at position ${i}`);
    chunk = (chunk << 6) | value;
    if (i % 4 === 3) {
      const at = ((i - 3) / 4) * 3;
      bytes[at] = chunk >> 16;
      bytes[at + 1] = (chunk >> 8) & 255;
      bytes[at + 2] = chunk & 255;
      chunk = 0;
    }
  }
  const tail = (text.length - padding) % 4;
  if (tail > 0) {
    // The last group holds one byte (two characters) or two bytes (three characters).
    chunk <<= 6 * (4 - tail);
    const at = bytes.length - (tail - 1);
    bytes[at] = chunk >> 16;
    if (tail === 3) bytes[at + 1] = (chunk >> 8) & 255;
  }
  return bytes;
}
