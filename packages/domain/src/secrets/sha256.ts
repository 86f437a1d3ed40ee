import { sha256 } from '@noble/hashes/sha2.js';

const utf8 = new TextEncoder();

/** SHA-256 of `prefix` followed by the UTF-8 bytes of `text`. */
export function sha256OfText(text: string, prefix: Uint8Array = new Uint8Array(0)): Uint8Array {
  const body = utf8.encode(text);
  const input = new Uint8Array(prefix.length + body.length);
  input.set(prefix);
  input.set(body, prefix.length);
  return sha256(input);
}

/** Lower-case hexadecimal SHA-256 of the UTF-8 bytes of `text` (64 characters). */
export function sha256HexOfText(text: string): string {
  return Array.from(sha256OfText(text), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
