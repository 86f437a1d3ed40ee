const standardAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const urlSafeAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const paddingCode = '='.charCodeAt(0);
const noSextet = 255;

function charCodes(alphabet: string): Uint8Array {
  return Uint8Array.from(alphabet, (char) => char.charCodeAt(0));
}
const standardCodes = charCodes(standardAlphabet);
const urlSafeCodes = charCodes(urlSafeAlphabet);

/** Six-bit value by character code, for every character either alphabet uses; decoding accepts both, even mixed. */
const sextetByCode = (() => {
  const table = new Uint8Array(128).fill(noSextet);
  standardCodes.forEach((code, value) => (table[code] = value));
  table['-'.charCodeAt(0)] = 62;
  table['_'.charCodeAt(0)] = 63;
  return table;
})();

// Photos run to megabytes: text is built from character codes in slices rather than one character at a time.
const sliceLength = 0x8000;

/** Base64 text of `bytes`, always padded with "=" to a multiple of four characters. */
export function encodeBase64(bytes: Uint8Array, options: { readonly urlSafe: boolean }): string {
  const alphabet = options.urlSafe ? urlSafeCodes : standardCodes;
  const sextet = (value: number): number => alphabet[value & 63] ?? paddingCode;
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const whole = bytes.length - (bytes.length % 3);
  let at = 0;
  for (let i = 0; i < whole; i += 3) {
    const chunk = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out[at++] = sextet(chunk >> 18);
    out[at++] = sextet(chunk >> 12);
    out[at++] = sextet(chunk >> 6);
    out[at++] = sextet(chunk);
  }
  if (whole < bytes.length) {
    const two = bytes.length - whole === 2;
    const chunk = ((bytes[whole] ?? 0) << 16) | (two ? (bytes[whole + 1] ?? 0) << 8 : 0);
    out[at++] = sextet(chunk >> 18);
    out[at++] = sextet(chunk >> 12);
    out[at++] = two ? sextet(chunk >> 6) : paddingCode;
    out[at] = paddingCode;
  }
  let text = '';
  for (let start = 0; start < out.length; start += sliceLength) {
    text += String.fromCharCode.apply(null, Array.from(out.subarray(start, start + sliceLength)));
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
    const code = text.charCodeAt(i);
    const value = code < 128 ? (sextetByCode[code] ?? noSextet) : noSextet;
    if (value === noSextet) throw new Error(`not a Base64 character at position ${i}`);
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
