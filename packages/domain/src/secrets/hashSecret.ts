import { decodeBase64, encodeBase64 } from '../records/base64';
import { drawBytes, secureRandom, type RandomSource } from './RandomSource';
import { sha256OfText } from './sha256';

const scheme = 'sha256';
const saltLength = 16;

/** "sha256$" + URL-safe Base64 of a fresh 16-byte salt + "$" + URL-safe Base64 of SHA-256(salt ‖ UTF-8 secret). */
export function hashSecret(secret: string, random: RandomSource = secureRandom): string {
  const salt = drawBytes(random, saltLength);
  return [scheme, encodeBase64(salt, { urlSafe: true }), digestText(salt, secret)].join('$');
}

/**
 * Whether `secret` is the one `stored` was made from. A stored text of another shape is no match; a salt
 * that is not Base64 is a plain error, since it means the store itself is damaged.
 */
export function verifySecret(secret: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 3) return false;
  const [name, saltText = '', digest = ''] = parts;
  if (name !== scheme) return false;
  const expected = digestText(decodeBase64(saltText), secret);
  if (expected.length !== digest.length) return false;
  // Every character is compared, so the time taken does not tell how much of a guess was right.
  let difference = 0;
  for (let i = 0; i < expected.length; i += 1) {
    difference |= expected.charCodeAt(i) ^ digest.charCodeAt(i);
  }
  return difference === 0;
}

function digestText(salt: Uint8Array, secret: string): string {
  return encodeBase64(sha256OfText(secret, salt), { urlSafe: true });
}
