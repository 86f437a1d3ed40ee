/*
 * Checks which client `createBackend` assembles from a configuration and what credentials that
 * client starts with. `config` supplies a complete parent setup that each case overrides in part,
 * with a clock set to `now` so that expiry can be tested to the millisecond. Cases that send
 * something pass in the `fetch` of `recordingFetch` and then compare the recorded requests, so no
 * server is needed. Restored sign-ins are observed through `currentUser` or through the bearer
 * token on a request.
 */
import { ManualClock, secureRandom, type UserAccount, protectionOn } from '@halvio/domain';
import { childReplicaWith } from '@halvio/domain/testing';
import { describe, expect, it } from 'vitest';
import type { BackendClient } from './BackendClient';
import { ChildDeviceBackend } from './child/ChildDeviceBackend';
import { createBackend, type BackendConfig } from './createBackend';
import { HttpBackend } from './http/HttpBackend';
import { noSessionStore } from './http/SessionStore';
import { InMemoryBackend } from './InMemoryBackend';
import { MemoryReplicaStore } from './replica/MemoryReplicaStore';
import { device, grant, policy, session, user } from './wire/testing/wireFixtures';

const now = new Date('2025-03-10T15:00:00.000Z');
const baseUrl = 'http://127.0.0.1:8080/halvio/api/';

const replica = childReplicaWith({ device, lastSyncedAt: now, policy, grants: [grant] });

/** A fetch that answers every request with an empty success and keeps what was sent. */
function recordingFetch() {
  const requests: { url: string; authorization: string | null }[] = [];
  // Typed as the global `fetch` so it fits `BackendConfig`. Going through `Headers` makes the
  // lookup case-insensitive whatever shape the headers arrive in, and gives null when no
  // authorization was sent.
  const fetch: typeof globalThis.fetch = async (input, init) => {
    requests.push({
      url: String(input),
      authorization: new Headers(init?.headers).get('authorization'),
    });
    // A response body can be read only once, so each call needs a new `Response`.
    return new Response('{"ok": true}', { headers: { 'Content-Type': 'application/json' } });
  };
  return { fetch, requests };
}

function config(changes: Partial<BackendConfig>): BackendConfig {
  // `changes` is spread last, so its fields win: `{ apiBaseUrl: '' }` turns the default HTTP setup
  // into an in-memory one.
  return {
    apiBaseUrl: baseUrl,
    role: 'parent',
    clock: new ManualClock(now),
    random: secureRandom,
    sessionStore: noSessionStore,
    replicaStore: new MemoryReplicaStore(),
    ...changes,
  };
}

function currentUser(backend: BackendClient): UserAccount | undefined {
  let current: UserAccount | undefined;
  // Subscribes and calls the returned function at once, so only a user reported during the
  // subscription itself is seen; otherwise the result stays undefined.
  backend.userChanges((user) => {
    current = user;
  })();
  return current;
}

describe('createBackend', () => {
  // The `never[]` parameters let classes with different constructors share one table.
  it.each<[string, Partial<BackendConfig>, abstract new (...args: never[]) => BackendClient]>([
    ['a parent with a base URL talks HTTP', {}, HttpBackend],
    ['a parent without one runs in memory', { apiBaseUrl: '' }, InMemoryBackend],
    ['a child device is wrapped over HTTP', { role: 'childDevice' }, ChildDeviceBackend],
    [
      'a child device is wrapped in memory',
      { role: 'childDevice', apiBaseUrl: '' },
      ChildDeviceBackend,
    ],
  ])('%s', (_case, changes, kind) => {
    expect(createBackend(config(changes))).toBeInstanceOf(kind);
  });

  it('sends the restored device token to exactly the configured address', async () => {
    const { fetch, requests } = recordingFetch();
    const backend = createBackend(config({ role: 'childDevice', initialReplica: replica, fetch }));
    expect(backend.deviceToken()).toBe('device-token');
    await backend.heartbeat({
      batteryLevel: 1,
      controlState: 'unlocked',
      deviceId: 'device-1',
      isCharging: false,
      protection: protectionOn,
      usedToday: 0,
    });
    // Comparing the whole array also proves that exactly one request went out and that nothing was
    // appended to the base URL.
    expect(requests).toEqual([{ url: baseUrl, authorization: 'Bearer device-token' }]);
  });

  it('starts without a device token when the replica has none', () => {
    const backend = createBackend(
      config({ initialReplica: { ...replica, deviceToken: undefined } }),
    );
    expect(backend.deviceToken()).toBeUndefined();
  });

  // A session counts only while the clock is strictly before its expiry: with the clock at
  // 15:00:00.000, an expiry of 15:00:00.001 restores the user and one of 15:00:00.000 does not.
  const justAfter = new Date(now.getTime() + 1);
  it.each<[string, string, Date, UserAccount | undefined]>([
    ['over HTTP restores a session before its expiry', baseUrl, justAfter, user],
    ['over HTTP ignores a session at its expiry', baseUrl, now, undefined],
    ['in memory restores a session before its expiry', '', justAfter, user],
    ['in memory ignores a session at its expiry', '', now, undefined],
  ])('%s', (_case, apiBaseUrl, expiresAt, expected) => {
    const backend = createBackend(
      config({ apiBaseUrl, initialSession: { ...session, expiresAt } }),
    );
    expect(currentUser(backend)).toEqual(expected);
  });

  it('signs a restored parent in with the session token', async () => {
    const { fetch, requests } = recordingFetch();
    // Relies on the fixture session expiring after `now`; otherwise `createBackend` would skip
    // `restoreSession`.
    const backend = createBackend(config({ initialSession: session, fetch }));
    await backend.deleteChild({ childId: 'child-1', familyId: 'family-1', parentUserId: 'user-1' });
    expect(requests).toEqual([{ url: baseUrl, authorization: 'Bearer parent-token' }]);
  });
});
