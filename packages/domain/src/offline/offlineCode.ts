import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import type { OfflineParentCode } from '../records/offlineCodeRecords';
import { drawBytes, type RandomSource } from '../secrets/RandomSource';
import { decodeBase32, encodeBase32 } from './base32';

/** The bytes of a device's offline-code secret: the size HMAC-SHA1 keys are best at. */
export const offlineSecretBytes = 20;
/** How long one offline code stands. */
export const offlineCodeStepMs = 30_000;
export const offlineCodeDigits = 6;

/** A new secret for a device's offline parent code, as Base32 text. */
export function generateOfflineCodeSecret(random: RandomSource): string {
  return encodeBase32(drawBytes(random, offlineSecretBytes));
}

/** The 30-second step an instant falls in, counted from the Unix epoch. */
export function offlineCodeStep(instant: Date): number {
  return Math.floor(instant.getTime() / offlineCodeStepMs);
}

/** The time-based one-time code of one step (RFC 6238: HMAC-SHA1, six digits). */
export function offlineCodeOfStep(secret: string, step: number): string {
  const counter = new Uint8Array(8);
  // Steps stay far below 2^53; the high word is what lies above 32 bits.
  const high = Math.floor(step / 2 ** 32);
  new DataView(counter.buffer).setUint32(0, high);
  new DataView(counter.buffer).setUint32(4, step - high * 2 ** 32);
  const digest = hmac(sha1, decodeBase32(secret, 'offlineCodeSecret'), counter);
  const offset = (digest[digest.length - 1] ?? 0) & 0x0f;
  const binary = new DataView(digest.buffer, digest.byteOffset).getUint32(offset) & 0x7fffffff;
  return String(binary % 10 ** offlineCodeDigits).padStart(offlineCodeDigits, '0');
}

/** The code of the step `now` falls in, and the instant it is replaced. */
export function offlineCodeAt(secret: string, now: Date): OfflineParentCode {
  const step = offlineCodeStep(now);
  return {
    code: offlineCodeOfStep(secret, step),
    validUntil: new Date((step + 1) * offlineCodeStepMs),
  };
}
