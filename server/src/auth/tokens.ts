import { createHash, createHmac } from 'node:crypto';
import { encodeBase64, type RandomSource } from '@halvio/domain';

const tokenBytes = 32;

/** A bearer token: 256 random bits, URL-safe Base64 without padding. */
export function newToken(random: RandomSource): string {
  const bytes = random.bytes(tokenBytes);
  if (bytes.length !== tokenBytes) throw new Error('The random source gave a short token');
  return encodeBase64(bytes, { urlSafe: true }).replace(/=+$/, '');
}

/** What is stored of a token: a stolen database then lets nobody in. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * The digest pairing codes are stored and found under. Keyed, because an 8-character code is
 * cheap to find from a bare SHA-256 by trying them all.
 */
export function pairingCodeDigester(key: Uint8Array): (code: string) => string {
  return (code) => createHmac('sha256', key).update(code, 'utf8').digest('hex');
}
