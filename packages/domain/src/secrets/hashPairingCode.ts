import { sha256OfText } from './sha256';

/** Lower-case hexadecimal SHA-256 of the UTF-8 text: how pairing codes and e-mail addresses are stored. */
export function hashPairingCode(text: string): string {
  return Array.from(sha256OfText(text), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
