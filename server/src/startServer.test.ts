/*
 * Holds one sign-in open inside its password check, calls close on the server, sends a late
 * request, and only then lets the sign-in go. Two deferred promises fix that order, so the test
 * needs no timers.
 */
import { ManualClock } from '@halvio/domain';
import { describe, expect, it } from 'vitest';
import { actionCaller } from './testing/actionCaller';
import { quickHasher, startTestServer } from './testing/testServer';

/**
 * The promise executor runs at once, so `resolve` is already the real one when the pair is
 * returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = (): void => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('stopping the server', () => {
  it('refuses new requests, finishes the one in flight, then closes the database', async () => {
    const clock = new ManualClock(new Date('2025-03-05T20:00:00.000Z'));
    const inner = quickHasher();
    const verifying = deferred();
    const release = deferred();
    const server = await startTestServer(
      {},
      {
        clock,
        hasher: {
          ...inner,
          // Only the sign-in may get here before `release` resolves: if `register` did, the await
          // on it below would hang.
          verify: async (secret, stored) => {
            verifying.resolve();
            await release.promise;
            return inner.verify(secret, stored);
          },
        },
      },
    );
    const api = actionCaller(server.apiUrl, () => clock.now());
    await api.ok('register', {
      email: 'ana@example.com',
      password: 'correct-horse',
      displayName: 'Ana',
    });

    const inFlight = api.send('signIn', { email: 'ana@example.com', password: 'correct-horse' });
    // Without this wait, close could run before the sign-in had reached the server.
    await verifying.promise;
    const closing = server.close();
    const late = await fetch(`${server.apiUrl}health`).then(
      (response) => response.status,
      () => 'refused',
    );
    // Either answer counts as a refusal: a 503 from the app or a failed connection.
    expect([503, 'refused']).toContain(late);

    release.resolve();
    expect((await inFlight).ok).toBe(true);
    await closing;
    await expect(server.database.transaction(async () => undefined)).rejects.toThrow(/closed/);
  });
});
