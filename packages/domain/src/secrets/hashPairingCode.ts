import { sha256HexOfText } from './sha256';

/** Lower-case hexadecimal SHA-256 of the UTF-8 text: how pairing codes and e-mail addresses are stored. */
export function hashPairingCode(text: string): string {
  return sha256HexOfText(text);
}
