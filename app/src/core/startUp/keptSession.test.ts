/*
 * Pins down the strict comparison in restoreKeptSession: a session that expires at 12:00:00.000
 * comes back at 11:59:59.999, but no longer at 12:00:00.000 itself. Each case checks the returned
 * session and the store together, because forgetting a session also means removing its entry.
 */
import { describe, expect, it } from '@jest/globals';
import { encodeSession, type Session } from '@halvio/domain';
import { userAccountWith } from '@halvio/domain/testing';
import { memorySecrets } from '#/testing/memoryStores';
import { restoreKeptSession, sessionKey } from './keptSession';

describe('restoreKeptSession at the edge of its expiry', () => {
  const expiresAt = new Date('2026-03-08T12:00:00.000Z');
  const session: Session = {
    token: 't-1',
    user: userAccountWith({ displayName: 'Ana Souza' }),
    expiresAt,
  };

  it.each([
    ['a moment before it expires, keeps it', -1, true],
    ['at the very instant it expires, forgets it', 0, false],
    ['after it expired, forgets it', 1, false],
  ])('%s', async (_, offsetMs, kept) => {
    // Stored in the same encoded form that keptSessionStore saves, so each case goes through
    // decoding as well.
    const secrets = memorySecrets({ [sessionKey]: JSON.stringify(encodeSession(session)) });
    const restored = await restoreKeptSession(secrets, new Date(expiresAt.getTime() + offsetMs));
    expect(restored?.token).toBe(kept ? 't-1' : undefined);
    expect(secrets.values.has(sessionKey)).toBe(kept);
  });
});
