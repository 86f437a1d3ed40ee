import { normalisePairingCode } from '@halvio/domain';

/**
 * The deep link a child device scans: "halvio://pair?c=" and the code as the backend compares it,
 * then "&s=" and the server's action endpoint when there is one to name.
 */
export function pairingLink(code: string, server?: string): string {
  const link = `halvio://pair?c=${encodeURIComponent(normalisePairingCode(code))}`;
  return server === undefined ? link : `${link}&s=${encodeURIComponent(server)}`;
}
