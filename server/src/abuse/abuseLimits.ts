import { normaliseEmail } from '@halvio/domain';
import type { Settings } from '../settings';
import type { AbuseCounters, AbuseLimit } from './abuseCounters';
import { clientKeyOf } from './clientKey';

/** The settings the limits are read from. */
type LimitServices = { readonly settings: Pick<Settings, 'limits'> };

/**
 * Failed sign-ins are counted per e-mail address and client address together, per e-mail address
 * over all clients, and per client address. Whoever guesses from one place pauses only that
 * place's sign-ins to the account, so the owner signing in from elsewhere is not locked out; only
 * many more failures, from many places, pause the account everywhere. The pair's subject is the
 * address, a blank and the client's key (an e-mail address holds no blank).
 */
export function signInLimits(
  services: LimitServices,
  email: string,
  address: string,
): readonly AbuseLimit[] {
  const { limits } = services.settings;
  const client = clientKeyOf(address);
  return [
    {
      scope: 'signInEmailAddress',
      subject: `${normaliseEmail(email)} ${client}`,
      limit: limits.signInFailuresPerEmail,
      windowMs: limits.signInWindowMs,
    },
    {
      scope: 'signInEmail',
      subject: normaliseEmail(email),
      limit: limits.signInFailuresPerEmailTotal,
      windowMs: limits.signInWindowMs,
    },
    {
      scope: 'signInAddress',
      subject: client,
      limit: limits.signInFailuresPerAddress,
      windowMs: limits.signInWindowMs,
    },
  ];
}

function redeemLimitsByScope(services: LimitServices, address: string) {
  const { limits } = services.settings;
  const perAddress: AbuseLimit = {
    scope: 'redeemAddress',
    subject: clientKeyOf(address),
    limit: limits.redeemFailuresPerAddress,
    windowMs: limits.redeemWindowMs,
  };
  const total: AbuseLimit = {
    scope: 'redeemTotal',
    subject: '*',
    limit: limits.redeemFailuresTotal,
    windowMs: limits.redeemWindowMs,
  };
  return { perAddress, total };
}

/** Failed redemptions are counted per client address and over all clients together. */
export function redeemLimits(services: LimitServices, address: string): readonly AbuseLimit[] {
  const { perAddress, total } = redeemLimitsByScope(services, address);
  return [perAddress, total];
}

/** What one address may still get wrong while all clients together are past their total. */
const redeemFailuresPerAddressUnderAttack = 3;

/**
 * Whether a redemption from `address` is held back before its code is even looked at. Past the
 * total of failures of all clients, pairing does not stop for everyone — an honest family with
 * the right code would be locked out by whoever guesses elsewhere — but each address is held to a
 * few failures, so guessing spread over many addresses gets little further.
 */
export async function redeemHeldBack(
  abuse: AbuseCounters,
  services: LimitServices,
  address: string,
  now: Date,
): Promise<boolean> {
  const { perAddress, total } = redeemLimitsByScope(services, address);
  const underAttack = await abuse.anyReached([total], now);
  const limit = underAttack
    ? Math.min(perAddress.limit, redeemFailuresPerAddressUnderAttack)
    : perAddress.limit;
  return abuse.anyReached([{ ...perAddress, limit }], now);
}
