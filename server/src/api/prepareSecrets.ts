import type { SecretHasher } from '@halvio/backend';
import { isAppFailure, validateCredentials, validatePin } from '@halvio/domain';
import { abuseCounters } from '../abuse/abuseCounters';
import { createSqlStore } from '../store/SqlStore';
import type { ActionServices } from './ActionServices';
import { signInLimits } from '../abuse/abuseLimits';
import type { DecodedRequest } from './DecodedRequest';

type Prepared = {
  readonly hashes: ReadonlyMap<string, string>;
  readonly verdict?: {
    readonly secret: string;
    readonly stored: string;
    readonly matches: boolean;
  };
};

const nothingPrepared: Prepared = { hashes: new Map() };

/** Whether `check` passes, as the engine's own first check of the same input would. */
function passes(check: () => unknown): boolean {
  try {
    check();
    return true;
  } catch (error) {
    if (isAppFailure(error)) return false;
    throw error;
  }
}

const wellFormed = (email: string, password: string) =>
  passes(() => validateCredentials(email, password));

async function prepare(
  services: ActionServices,
  request: DecodedRequest,
  address: string,
): Promise<Prepared> {
  const { hasher } = services;
  if (request.name === 'register') {
    const { email, password } = request.args;
    if (!wellFormed(email, password)) return nothingPrepared;
    return { hashes: new Map([[password, await hasher.hash(password)]]) };
  }
  if (request.name === 'createFamily') {
    const { pin } = request.args;
    if (!passes(() => validatePin(pin))) return nothingPrepared;
    return { hashes: new Map([[pin, await hasher.hash(pin)]]) };
  }
  if (request.name === 'resetPassword') {
    const { email, newPassword } = request.args;
    if (!wellFormed(email, newPassword)) return nothingPrepared;
    // Over the limits the transaction refuses before the code is looked at: nothing to hash, so
    // guessing costs the guesser more than the server. The check reads no account, and the hash
    // is made whether the address is registered or not, so its time tells nothing of either.
    const now = services.clock.now();
    const limited = await services.database.transaction(
      (sql) => abuseCounters(sql).anyReached(signInLimits(services, email, address), now),
      { readsOnly: true },
    );
    if (limited) return nothingPrepared;
    return { hashes: new Map([[newPassword, await hasher.hash(newPassword)]]) };
  }
  if (request.name === 'signIn') {
    const { email, password } = request.args;
    if (!wellFormed(email, password)) return nothingPrepared;
    const now = services.clock.now();
    const look = await services.database.transaction(async (sql) => ({
      limited: await abuseCounters(sql).anyReached(signInLimits(services, email, address), now),
      record: (
        await createSqlStore(sql).users.find('email', validateCredentials(email, password))
      )[0],
    }));
    // Over the limit, the transaction refuses without any hashing; nobody gets to spend it.
    if (look.limited) return nothingPrepared;
    if (look.record === undefined) {
      // An address nobody registered costs the same work as a wrong password.
      await hasher.verifyNothing(password);
      return nothingPrepared;
    }
    const stored = look.record.passwordHash;
    return {
      hashes: new Map(),
      verdict: { secret: password, stored, matches: await hasher.verify(password, stored) },
    };
  }
  return nothingPrepared;
}

/**
 * Does the slow secret work of a sign-in, a registration or a family's PIN before its transaction, so that other
 * requests are not held up while scrypt runs; the transaction then gets its answers from the
 * returned hasher. What was not prepared — a record that changed in between, a family PIN — is
 * computed there as usual, so the answers are always those of the data the transaction sees.
 */
export async function prepareSecrets(
  services: ActionServices,
  request: DecodedRequest,
  address: string,
): Promise<SecretHasher> {
  const { hashes, verdict } = await prepare(services, request, address);
  const { hasher } = services;
  return {
    hash: async (secret) => hashes.get(secret) ?? hasher.hash(secret),
    verify: async (secret, stored) =>
      verdict !== undefined && verdict.secret === secret && verdict.stored === stored
        ? verdict.matches
        : hasher.verify(secret, stored),
  };
}
