import type { SessionStore } from '@halvio/backend';
import { decodeSession, encodeSession, type Session } from '@halvio/domain';
import { logSwallowedError } from '#/core/errors/logSwallowedError';
import type { SecretTextStore } from '#/core/platform/types';

export const sessionKey = 'parent_session_v1';

/** Where the backend keeps a parent's sign-in between starts of the app. */
export function keptSessionStore(store: SecretTextStore): SessionStore {
  return {
    save: (session) => store.setItem(sessionKey, JSON.stringify(encodeSession(session))),
    clear: () => store.removeItem(sessionKey),
  };
}

/**
 * The sign-in kept from an earlier start while it is still valid at `now`. One that has expired,
 * cannot be read or was written by another version is forgotten, so it is never tried again.
 */
export async function restoreKeptSession(
  store: SecretTextStore,
  now: Date,
): Promise<Session | undefined> {
  try {
    const stored = await store.getItem(sessionKey);
    if (stored === null) return undefined;
    const session = readSession(stored);
    if (session !== undefined && now.getTime() < session.expiresAt.getTime()) return session;
    await store.removeItem(sessionKey);
  } catch (error) {
    logSwallowedError(error);
  }
  return undefined;
}

function readSession(stored: string): Session | undefined {
  try {
    return decodeSession(JSON.parse(stored), { timestamps: 'strict' });
  } catch (error) {
    logSwallowedError(error);
    return undefined;
  }
}
