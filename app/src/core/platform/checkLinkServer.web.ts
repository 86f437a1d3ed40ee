import { checkServerAddress } from '@halvio/domain';
import type { CheckLinkServer } from './types';

/**
 * A browser build is served by its server and talks to no other (no cross-origin API): a link
 * naming another server is refused, its own address taken whatever its scheme.
 */
export const checkLinkServer: CheckLinkServer = (address, { own }) => {
  const check = checkServerAddress(address, { plainHttp: 'anyHost' });
  if (!check.ok || check.apiBaseUrl === own) return check;
  return { ok: false, problem: 'otherOrigin' };
};

/** Whether the link screen offers a field for a server address. */
export const offersServerField = false;
