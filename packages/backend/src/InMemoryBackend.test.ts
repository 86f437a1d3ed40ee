/*
 * Checks what the in-memory backend adds around the actions it runs: the signed-in user it holds
 * and announces to listeners, and the queue that lets one call finish before the next begins. The
 * first group follows a single client through a sequence of account calls and compares what its
 * listener heard. The second starts two conflicting calls together and expects one refusal.
 */
import type { UserAccount } from '@halvio/domain';
import { describe, expect, it } from 'vitest';
import { openBackend, startFamily } from './engine/testing/engineFixture';
import type { InMemoryBackend } from './InMemoryBackend';

const password = 'secret1';

describe('InMemoryBackend current user', () => {
  it('tells each listener the current user at once and then every change', async () => {
    const { backend } = openBackend();
    const seen: (string | undefined)[] = [];
    const stop = backend.userChanges((user) => seen.push(user?.displayName));

    const ana = await backend.register({ displayName: 'Ana', email: 'ana@example.com', password });
    const bia = await backend.register({ displayName: 'Bia', email: 'bia@example.com', password });
    await backend.deleteAccount({ userId: ana.id }); // someone else's account: Bia stays signed in
    await backend.signOut();
    // The capitals and the trailing space must still find Bia's account; the second 'Bia' in the
    // expected list depends on it.
    await backend.signIn({ email: 'BIA@example.com ', password });
    // Restoring takes effect synchronously and outside the queue, so there is nothing to await.
    // The id is still Bia's, which is why deleting that account afterwards clears the restored
    // user.
    backend.restoreSession({
      token: 't',
      user: { ...bia, displayName: 'Restored' },
      expiresAt: new Date(),
    });
    await backend.deleteAccount({ userId: bia.id });
    stop();
    await backend.signIn({ email: 'ana@example.com', password }).catch(() => undefined);

    expect(seen).toEqual([undefined, 'Ana', 'Bia', undefined, 'Bia', 'Restored', undefined]);
  });

  it('keeps the current user when a call is refused', async () => {
    const { backend } = openBackend();
    await backend.register({ displayName: 'Ana', email: 'ana@example.com', password });
    await expect(
      backend.signIn({ email: 'ana@example.com', password: 'wrong-password' }),
    ).rejects.toMatchObject({ code: 'invalidCredentials' });
    let current: UserAccount | undefined;
    // Subscribing calls the listener before it returns, so `current` is already set when the
    // returned unsubscribe function is called on the spot.
    backend.userChanges((user) => (current = user))();
    expect(current?.displayName).toBe('Ana');
  });
});

describe('InMemoryBackend overlapping calls', () => {
  type Race = {
    readonly name: string;
    /** two calls made together, of which exactly one may succeed */
    readonly race: (
      backend: InMemoryBackend,
    ) => Promise<readonly [Promise<unknown>, Promise<unknown>]>;
    readonly refusal: string;
  };

  const races: readonly Race[] = [
    {
      name: 'two registrations of one address',
      // The pair is returned inside an array, which an async function does not wait for, so both
      // calls are queued before either has settled.
      race: async (backend) => [
        backend.register({ displayName: '', email: 'p@example.com', password }),
        backend.register({ displayName: '', email: ' P@example.com', password }),
      ],
      refusal: 'emailAlreadyUsed',
    },
    {
      name: 'two families for one owner',
      race: async (backend) => {
        const owner = await backend.register({ displayName: '', email: 'p@example.com', password });
        const family = (childNickname: string) =>
          backend.createFamily({
            ageBand: 'from8to12',
            childNickname,
            ownerUserId: owner.id,
            pin: '1234',
            timezone: 'America/Sao_Paulo',
          });
        return [family('Ana'), family('Bia')];
      },
      refusal: 'invalidPayload',
    },
    {
      name: 'deleting both children of a family',
      race: async (backend) => {
        const { family, parentUserId, children } = await startFamily(backend, 'p@example.com', [
          'Ana',
          'Bia',
        ]);
        const [ana, bia] = children.map((child) =>
          backend.deleteChild({ childId: child.id, familyId: family.id, parentUserId }),
        );
        if (ana === undefined || bia === undefined) throw new Error('two children expected');
        return [ana, bia];
      },
      refusal: 'cannotDeleteLastChild',
    },
  ];

  it.each(races)('let exactly one of $name through', async ({ race, refusal }) => {
    const { backend } = openBackend();
    const outcomes = await Promise.allSettled(await race(backend));
    const refused = outcomes.filter((outcome) => outcome.status === 'rejected');
    // A list of one refusal also proves that the other call succeeded. The call queued first has
    // stored its change by the time the second makes its check, so the second is the one refused.
    expect(refused).toEqual([
      expect.objectContaining({ reason: expect.objectContaining({ code: refusal }) }),
    ]);
    // a refused call does not hold up the ones after it
    await expect(backend.signOut()).resolves.toBeUndefined();
  });
});
