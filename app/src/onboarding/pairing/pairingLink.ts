import { normalisePairingCode } from '@halvio/domain';

/** The deep link a child device scans: "halvio://pair?c=" and the code as the backend compares it. */
export function pairingLink(code: string): string {
  return `halvio://pair?c=${encodeURIComponent(normalisePairingCode(code))}`;
}
