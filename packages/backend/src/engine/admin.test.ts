/*
 * Exercises the two administrator views through a backend opened together with its store. Accounts
 * are registered as ordinary parents first, and `signInAsAdmin` then promotes one directly in the
 * store and restores a session for it. The tests cover the order and the limit of the recent
 * parents, the children shown for a family, and the refusals. The stored record and the restored
 * session are set separately, which lets a test make them disagree and show that the stored one
 * decides.
 */
import type { UserAccount } from '@halvio/domain';
import { describe, expect, it } from 'vitest';
import { openBackend, startFamily } from './testing/engineFixture';

type Opened = ReturnType<typeof openBackend>;

/** Turns a stored account into an administrator and signs it in on the backend. */
async function signInAsAdmin({ backend, store }: Opened, user: UserAccount): Promise<UserAccount> {
  const record = await store.users.get(user.id);
  if (record === undefined) throw new Error('no such account');
  // Both copies need the flag: the stored record is what `requireAdmin` reads, and the session
  // names the caller whose record is looked up.
  const admin = { ...record.user, isAdmin: true };
  await store.users.put(user.id, { ...record, user: admin });
  backend.restoreSession({
    token: 'token',
    user: admin,
    expiresAt: new Date('2030-01-01T00:00:00Z'),
  });
  return admin;
}

async function registerParents(opened: Opened, count: number): Promise<readonly UserAccount[]> {
  const parents: UserAccount[] = [];
  for (let i = 0; i < count; i += 1) {
    // A minute between registrations gives each parent its own `createdAt`, so newest first has
    // only one possible order.
    opened.clock.advance(60_000);
    parents.push(
      await opened.backend.register({
        displayName: `Parent ${i}`,
        email: ` Parent${i}@Example.com `,
        password: 'secret1',
      }),
    );
  }
  return parents;
}

describe('adminOverview', () => {
  it('counts the parents and lists the ten created last, newest first', async () => {
    const opened = openBackend();
    const parents = await registerParents(opened, 12);
    const admin = await opened.backend.register({
      displayName: 'Admin',
      email: 'admin@example.com',
      password: 'secret1',
    });
    await signInAsAdmin(opened, admin);

    const overview = await opened.backend.adminOverview();
    expect(overview.downloadCount).toBe(0);
    // Thirteen accounts are stored, but administrators are filtered out before counting, which
    // leaves 12.
    expect(overview.accountCount).toBe(12);
    // Of the parents 0 to 11 the ten newest are 11 down to 2, so 0 and 1 drop out. The addresses
    // were registered with capitals and surrounding blanks and are expected trimmed and in lower
    // case.
    expect(overview.recentParents).toEqual(
      [11, 10, 9, 8, 7, 6, 5, 4, 3, 2].map((i) => ({
        userId: parents[i]?.id,
        displayName: `Parent ${i}`,
        email: `parent${i}@example.com`,
      })),
    );
  });

  it('lists parents created at the same instant in the reverse of their creation', async () => {
    const opened = openBackend();
    const first = await opened.backend.register({
      displayName: 'A',
      email: 'a@example.com',
      password: 'secret1',
    });
    const second = await opened.backend.register({
      displayName: 'B',
      email: 'b@example.com',
      password: 'secret1',
    });
    const admin = await opened.backend.register({
      displayName: 'Admin',
      email: 'admin@example.com',
      password: 'secret1',
    });
    await signInAsAdmin(opened, admin);
    const { recentParents } = await opened.backend.adminOverview();
    // The clock never moves here, so both creation times are equal and the sort leaves the two as
    // it found them. The list is reversed before that stable sort, which puts the later stored
    // parent first.
    expect(recentParents.map((parent) => parent.userId)).toEqual([second.id, first.id]);
  });
});

describe('adminFamilyOf', () => {
  it("shows a parent's children in the order they were added, and none for a parent without a family", async () => {
    const opened = openBackend();
    // The names are deliberately out of alphabetical order, so an answer sorted by name would fail
    // below.
    const fixture = await startFamily(opened.backend, 'p@example.com', ['Zoe', 'Ana', 'Mia']);
    const [lonely] = await registerParents(opened, 1);
    const admin = await opened.backend.register({
      displayName: 'Admin',
      email: 'admin@example.com',
      password: 'secret1',
    });
    await signInAsAdmin(opened, admin);

    const family = await opened.backend.adminFamilyOf({ userId: fixture.parentUserId });
    expect(family.parent).toEqual({
      userId: fixture.parentUserId,
      displayName: 'Parent',
      email: 'p@example.com',
    });
    expect(family.children.map((child) => child.nickname)).toEqual(['Zoe', 'Ana', 'Mia']);
    // A parent without a membership has no family id to search children by; the answer is then an
    // empty list and not a failure. The `?? ''` only satisfies the type of the destructured
    // element.
    await expect(opened.backend.adminFamilyOf({ userId: lonely?.id ?? '' })).resolves.toMatchObject(
      {
        children: [],
      },
    );
  });

  // The id comes from a function because the administrator's id exists only once the test has
  // registered the account.
  it.each([
    ['an unknown account', () => 'no-such-user'],
    ['an administrator', (admin: UserAccount) => admin.id],
  ])('answers familyNotFound for %s', async (_case, userIdOf) => {
    const opened = openBackend();
    const admin = await opened.backend.register({
      displayName: 'Admin',
      email: 'admin@example.com',
      password: 'secret1',
    });
    await signInAsAdmin(opened, admin);
    // The caller passes the administrator check here, so the failure comes from the account asked
    // about: either no record is stored, or the record is itself an administrator's.
    await expect(opened.backend.adminFamilyOf({ userId: userIdOf(admin) })).rejects.toMatchObject({
      code: 'familyNotFound',
    });
  });
});

describe('the admin views', () => {
  type Arrange = (opened: Opened, user: UserAccount) => Promise<void>;
  // Each arrangement starts from one registered parent and leaves the store without a valid
  // administrator behind the caller. The third changes only the session: it claims `isAdmin`,
  // while the stored record still says false.
  const cases: readonly [string, Arrange][] = [
    ['nobody is signed in', async ({ backend }) => backend.signOut()],
    ['a parent is signed in', async () => {}],
    [
      'the signed-in account claims rights its stored record lacks',
      async ({ backend }, user) =>
        backend.restoreSession({
          token: 'token',
          user: { ...user, isAdmin: true },
          expiresAt: new Date('2030-01-01T00:00:00Z'),
        }),
    ],
    [
      'the administrator has been deleted since signing in',
      async (opened, user) => {
        await signInAsAdmin(opened, user);
        // Deletion follows the sign-in, so the client still holds a session that says
        // administrator while the lookup by its id finds nothing.
        await opened.store.users.delete(user.id);
      },
    ],
  ];

  it.each(cases)('refuse with notAdmin when %s', async (_case, arrange) => {
    const opened = openBackend();
    const user = await opened.backend.register({
      displayName: 'P',
      email: 'p@example.com',
      password: 'secret1',
    });
    await arrange(opened, user);
    await expect(opened.backend.adminOverview()).rejects.toMatchObject({ code: 'notAdmin' });
    // The rights check must precede the lookup of the account. In the deleted case the other order
    // would answer `familyNotFound`, and in the plain parent case it would go on to a real record.
    await expect(opened.backend.adminFamilyOf({ userId: user.id })).rejects.toMatchObject({
      code: 'notAdmin',
    });
  });
});
