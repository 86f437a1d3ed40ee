import { createHmac, hash } from 'node:crypto';
import { encodeBase64, type RandomSource } from '@halvio/domain';

const tokenBytes = 32;

/**
 * What a token is for shows in its first characters, so that its one row is looked up in the one
 * table that can hold it. Tokens issued without a prefix are looked up in both until they expire.
 */
const tokenPrefixes = { session: 'hs_', device: 'hd_' } as const;
export type TokenKind = keyof typeof tokenPrefixes;

/** The kind a token's prefix names, or undefined for a token issued before prefixes. */
export function tokenKindOf(token: string): TokenKind | undefined {
  if (token.startsWith(tokenPrefixes.session)) return 'session';
  if (token.startsWith(tokenPrefixes.device)) return 'device';
  return undefined;
}

/** A bearer token: its kind's prefix, then 256 random bits in URL-safe Base64 without padding. */
export function newToken(random: RandomSource, kind: TokenKind): string {
  const bytes = random.bytes(tokenBytes);
  if (bytes.length !== tokenBytes) throw new Error('The random source gave a short token');
  return tokenPrefixes[kind] + encodeBase64(bytes, { urlSafe: true }).replace(/=+$/, '');
}

/** What is stored of a token: a stolen database then lets nobody in. */
export function tokenDigest(token: string): string {
  return hash('sha256', token, 'hex');
}

/**
 * The digest pairing codes are stored and found under. Keyed, because an 8-character code is
 * cheap to find from a bare SHA-256 by trying them all.
 */
export function pairingCodeDigester(key: Uint8Array): (code: string) => string {
  return (code) => createHmac('sha256', key).update(code, 'utf8').digest('hex');
}
