/*
 * Checks the size limits and format signatures of `checkPhoto` on made-up byte arrays, which carry
 * only a signature and zeros because the check never decodes an image.
 */
import { describe, expect, it } from 'vitest';
import { checkPhoto } from './photo';

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/** `head` followed by zero bytes up to `length`. */
function photo(head: readonly number[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // Cut to `length`, since `set` throws when the source is longer than the array.
  bytes.set(head.slice(0, length));
  return bytes;
}

const jpeg = [0xff, 0xd8, 0xff];
const png = [0x89, ...ascii('PNG')];
/**
 * The four zeros stand where RIFF keeps its size, which the check ignores.
 */
const webp = [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')];
const maxBytes = 4 * 1024 * 1024;

describe('checkPhoto', () => {
  it.each([
    ['a JPEG of the smallest size', photo(jpeg, 24)],
    ['a PNG', photo(png, 100)],
    ['a WebP', photo(webp, 100)],
    ['a JPEG of exactly 4 MiB', photo(jpeg, maxBytes)],
  ])('accepts %s', (_name, bytes) => {
    expect(() => checkPhoto(bytes)).not.toThrow();
  });

  // Apart from the empty array, each case breaks one rule only: 23 bytes with a valid JPEG
  // signature fail on size alone.
  it.each([
    ['a JPEG one byte too short', photo(jpeg, 23)],
    ['a JPEG one byte over 4 MiB', photo(jpeg, maxBytes + 1)],
    ['no bytes', new Uint8Array(0)],
    ['a JPEG signature missing its third byte', photo([0xff, 0xd8, 0x00], 100)],
    ['a RIFF file that is not WebP', photo([...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVE')], 100)],
    ['WEBP right after RIFF instead of at byte 8', photo([...ascii('RIFFWEBP')], 100)],
    ['a GIF', photo(ascii('GIF89a'), 100)],
  ])('refuses %s with invalidPayload', (_name, bytes) => {
    expect(() => checkPhoto(bytes)).toThrow(expect.objectContaining({ code: 'invalidPayload' }));
  });
});
