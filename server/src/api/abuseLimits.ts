/*
 * Builds the lists of counters that failed sign-ins and failed pairing redemptions are held
 * against, with ceilings and time windows taken from the settings. Nothing is counted here: a list
 * only names each counter by scope and subject.
 */
import { normaliseEmail } from '@halvio/domain';
import type { AbuseLimit } from '../abuse/abuseCounters';
import type { ActionServices } from './ActionServices';

/** Failed sign-ins are counted per e-mail address and per client address. */
export function signInLimits(
  services: Pick<ActionServices, 'settings'>,
  email: string,
  address: string,
): readonly AbuseLimit[] {
  const { limits } = services.settings;
  // The address is normalised so that spellings with the same normal form share one counter.
  return [
    {
      scope: 'signInEmail',
      subject: normaliseEmail(email),
      limit: limits.signInFailuresPerEmail,
      windowMs: limits.signInWindowMs,
    },
    {
      scope: 'signInAddress',
      subject: address,
      limit: limits.signInFailuresPerAddress,
      windowMs: limits.signInWindowMs,
    },
  ];
}

/** Failed redemptions are counted per client address and over all clients together. */
export function redeemLimits(
  services: Pick<ActionServices, 'settings'>,
  address: string,
): readonly AbuseLimit[] {
  const { limits } = services.settings;
  // The fixed subject '*' puts all clients on one counter, which changing the client address does
  // not escape.
  return [
    {
      scope: 'redeemAddress',
      subject: address,
      limit: limits.redeemFailuresPerAddress,
      windowMs: limits.redeemWindowMs,
    },
    {
      scope: 'redeemTotal',
      subject: '*',
      limit: limits.redeemFailuresTotal,
      windowMs: limits.redeemWindowMs,
    },
  ];
}
