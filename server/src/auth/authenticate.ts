import type { Store } from '@halvio/backend';
import type { Caller } from './Caller';
import { renewalDue, type Credentials, type TokenEnding } from './credentials';
import type { TokenCache } from './tokenCache';
import { tokenDigest } from './tokens';

export type Authentication = {
  readonly store: Store;
  readonly credentials: Credentials;
  readonly cache: TokenCache;
  /** registers what to do once the request's transaction has committed */
  afterCommit(callback: () => void): void;
  readonly now: Date;
  readonly deviceTokenLifetimeMs: number;
  /** reads what the request needs besides a calling device, together with the device's row */
  readWithDevice?(deviceId: string): Promise<void>;
};

/** Who a token stands for, and until when (ms) it does: nobody's "token" has always expired. */
export type Authenticated = { readonly caller: Caller; readonly expiresAt: number };

const nobody: Authenticated = { caller: { kind: 'nobody' }, expiresAt: 0 };

/** Nobody, told why where the token once stood for someone whose access has ended. */
function nobodyWith(ended: TokenEnding | undefined): Authenticated {
  return ended === undefined ? nobody : { caller: { kind: 'nobody', ended }, expiresAt: 0 };
}

/** The caller a bearer token stands for (see `authenticateWithExpiry`). */
export async function authenticate(
  context: Authentication,
  token: string | undefined,
): Promise<Caller> {
  return (await authenticateWithExpiry(context, token)).caller;
}

/**
 * The caller a bearer token stands for, and the token's expiry. An unknown, expired or revoked
 * token stands for nobody, and so does a device token whose device is gone or has moved to
 * another family. A token seen before is found in the cache; otherwise one lookup in its table
 * finds it, and the cache learns it once this transaction has committed.
 */
export async function authenticateWithExpiry(
  context: Authentication,
  token: string | undefined,
): Promise<Authenticated> {
  if (token === undefined) return nobody;
  const { store, credentials, cache, now } = context;
  const digest = tokenDigest(token);
  const mark = cache.mark();
  let binding = cache.get(digest, now);
  if (binding === undefined) {
    const found = await credentials.bindingOf(token, digest, now);
    if (found === undefined) return nobodyWith(await credentials.endingOf(digest, now));
    binding = found;
    context.afterCommit(() => cache.remember(digest, found, mark));
  }
  if (binding.kind === 'session') {
    const record = await store.users.get(binding.userId);
    if (record === undefined) return nobody;
    return { caller: { kind: 'parent', user: record.user, token }, expiresAt: binding.expiresAt };
  }
  await context.readWithDevice?.(binding.deviceId);
  const device = await store.devices.get(binding.deviceId);
  // A remembered binding may outlive its device by the moment its revocation takes to arrive.
  if (device === undefined) return nobodyWith('deviceRemoved');
  if (device.familyId !== binding.familyId) return nobody;
  // A device in use keeps its token.
  if (renewalDue(binding.expiresAt, now, context.deviceTokenLifetimeMs)) {
    const expiresAt = await credentials.renewDeviceToken(
      digest,
      now,
      context.deviceTokenLifetimeMs,
    );
    const renewed = { ...binding, expiresAt };
    context.afterCommit(() => cache.remember(digest, renewed, mark));
    return { caller: { kind: 'device', device }, expiresAt };
  }
  return { caller: { kind: 'device', device }, expiresAt: binding.expiresAt };
}
