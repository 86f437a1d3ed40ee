/*
 * Checks the token cache on its own, with an in-process broadcast standing in for the link between
 * servers. Most tests start from one session and one device binding, then revoke, publish or move
 * the time, and look at which digests `get` still answers for. Publishing on the broadcast
 * directly plays the part of another server, while `revoked` plays the local one. Times are passed
 * in, so nothing depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { broadcastStateTopic, inProcessBroadcast } from '../feed/broadcast';
import { revocationTopic, tokenCache, type Revocation, type TokenBinding } from './tokenCache';

const now = new Date('2025-03-10T12:00:00.000Z');
const later = now.getTime() + 60_000;
const session: TokenBinding = { kind: 'session', userId: 'user-1', expiresAt: later };
const device: TokenBinding = {
  kind: 'device',
  deviceId: 'device-1',
  familyId: 'family-1',
  expiresAt: later,
};

function filled() {
  // Each binding is stored with a mark taken just before, so both are kept; `kept` reads at `now`,
  // a minute before either expires.
  const broadcast = inProcessBroadcast(() => undefined);
  const cache = tokenCache(broadcast);
  cache.remember('session-digest', session, cache.mark());
  cache.remember('device-digest', device, cache.mark());
  const kept = () =>
    ['session-digest', 'device-digest'].filter((digest) => cache.get(digest, now) !== undefined);
  return { broadcast, cache, kept };
}

describe('the token cache', () => {
  it.each<[string, Revocation, readonly string[]]>([
    ['one session', { kind: 'session', digest: 'session-digest' }, ['device-digest']],
    ['the sessions of a user', { kind: 'user', userId: 'user-1' }, ['device-digest']],
    ['the tokens of a device', { kind: 'device', deviceId: 'device-1' }, ['session-digest']],
    ['the device tokens of a family', { kind: 'family', familyId: 'family-1' }, ['session-digest']],
    ['another user', { kind: 'user', userId: 'user-2' }, ['session-digest', 'device-digest']],
  ])('forgets exactly what revoking %s removed', (_, revocation, left) => {
    const { cache, kept } = filled();
    cache.revoked(revocation);
    expect(kept()).toEqual(left);
  });

  it('forgets what another server revoked, as its broadcast tells', () => {
    const { broadcast, kept } = filled();
    broadcast.publish({
      topic: revocationTopic,
      payload: '{"kind":"device","deviceId":"device-1"}',
    });
    // This payload is not JSON, so it parses to no revocation and drops nothing: the session entry
    // must survive it.
    broadcast.publish({ topic: revocationTopic, payload: 'not a revocation' });
    expect(kept()).toEqual(['session-digest']);
  });

  it('gives nothing once a token has expired', () => {
    const { cache } = filled();
    // A binding counts only while its expiry lies after the given time, so it is already gone at
    // the exact instant `later`.
    expect(cache.get('session-digest', new Date(later))).toBeUndefined();
  });

  it('does not keep a binding read before a revocation that may have removed it', () => {
    const { cache } = filled();
    const mark = cache.mark();
    // The revocation concerns a user with no entry here, yet it still moves the generation on. The
    // cache cannot tell whom a late read concerns, so any older mark is refused.
    cache.revoked({ kind: 'user', userId: 'someone-else' });
    cache.remember('late-digest', session, mark);
    expect(cache.get('late-digest', now)).toBeUndefined();
  });

  it('keeps nothing while the broadcast is lost, since revocations could go unheard', () => {
    const { broadcast, cache, kept } = filled();
    broadcast.publish({ topic: broadcastStateTopic, payload: 'lost' });
    expect(kept()).toEqual([]);
    // The mark is current, so only the lost broadcast can be the reason this is refused.
    cache.remember('session-digest', session, cache.mark());
    expect(kept()).toEqual([]);
    broadcast.publish({ topic: broadcastStateTopic, payload: 'restored' });
    cache.remember('session-digest', session, cache.mark());
    expect(kept()).toEqual(['session-digest']);
  });

  it('makes way for new entries beyond its limit, oldest first', () => {
    const cache = tokenCache(
      inProcessBroadcast(() => undefined),
      2,
    );
    // With a limit of 2, adding `c` makes three entries, and `a`, the first inserted, is dropped.
    for (const digest of ['a', 'b', 'c']) cache.remember(digest, session, cache.mark());
    expect(['a', 'b', 'c'].map((digest) => cache.get(digest, now) !== undefined)).toEqual([
      false,
      true,
      true,
    ]);
  });
});
