/*
 * Makes administrators for the cases that need one and checks what they can read: the newest
 * parents with a count, and one parent's family. `newAdmin` creates the account through the
 * harness and returns a handle that signs in again whenever its client is asked for. The cases
 * that use it ask for that client only after their parents and children are set up.
 */
import { randomUuid } from '@halvio/domain';
import { describe, expect, it } from 'vitest';
import type { BackendClient } from '../BackendClient';
import type { BackendHarness, HarnessOf } from './BackendHarness';
import {
  defaultPassword,
  expectRefusal,
  familyWithChild,
  freshEmail,
  registerParent,
  type Parent,
} from './testing/contractFixture';

/**
 * Ask for `client()` again before each read made as the administrator: registering a parent in
 * between may have changed who is signed in.
 */
export type Admin = {
  readonly userId: string;
  /**
   * The administrator's client, signed in again first: where every actor shares one client, the
   * last sign-in is the one that counts.
   */
  readonly client: () => Promise<BackendClient>;
};

/** A new administrator; the case is skipped where the backend cannot make one. */
export async function newAdmin(
  harness: BackendHarness,
  skip: (note: string) => never,
): Promise<Admin> {
  if (harness.makeAdmin === undefined) skip('this backend cannot make administrators');
  const email = freshEmail();
  await harness.makeAdmin(email, defaultPassword);
  const client = await harness.newClient();
  const signIn = async () => {
    const user = await client.signIn({ email, password: defaultPassword });
    expect(user.isAdmin).toBe(true);
    return user;
  };
  // `makeAdmin` returns nothing, so this first sign-in is how the account's id is learnt.
  const user = await signIn();
  return {
    userId: user.id,
    client: async () => {
      await signIn();
      return client;
    },
  };
}

/**
 * The views give the normalised address, so pass `email` when the parent registered with another
 * spelling; the default suits an address already in that form.
 */
const adminParentOf = (parent: Parent, email = parent.email) => ({
  userId: parent.user.id,
  displayName: parent.user.displayName,
  email,
});

export function adminContract(harness: HarnessOf): void {
  describe('admin views', () => {
    it('refuses both views to a parent', async () => {
      const parent = await registerParent(harness());
      await expectRefusal(parent.client.adminOverview(), 'notAdmin');
      await expectRefusal(parent.client.adminFamilyOf({ userId: parent.user.id }), 'notAdmin');
    });

    it('counts the parents and lists the ten newest first', async ({ skip }) => {
      const h = harness();
      const admin = await newAdmin(h, skip);
      const parents: Parent[] = [];
      // The clock moves one second after each parent, so no two share a creation time and newest
      // first has a single right answer.
      for (let i = 0; i < 11; i += 1) {
        parents.push(await registerParent(h, { displayName: `Parent ${i}` }));
        h.clock.advance(1000);
      }
      const local = `Mixed.${randomUuid()}`;
      const last = await registerParent(h, { email: `  ${local}@Example.COM ` });

      const overview = await (await admin.client()).adminOverview();

      expect(overview.accountCount).toBe(12);
      // Twelve parents are registered, and the administrator is not counted. The ten listed are
      // `last`, then `Parent 10` down to `Parent 2`; `slice(2)` drops the two oldest.
      expect(overview.recentParents).toEqual([
        adminParentOf(last, `${local.toLowerCase()}@example.com`),
        ...parents
          .slice(2)
          .reverse()
          .map((parent) => adminParentOf(parent)),
      ]);
    });

    it('shows a parent’s children in the order they were added', async ({ skip }) => {
      const h = harness();
      const admin = await newAdmin(h, skip);
      // `Zeca` is added before `Ana`, so a list sorted by nickname would fail the case.
      const family = await familyWithChild(h, 'Zeca');
      const added = await family.client.createChild({
        ...family.ids,
        ageBand: 'from8to12',
        nickname: 'Ana',
      });

      expect(await (await admin.client()).adminFamilyOf({ userId: family.user.id })).toEqual({
        parent: adminParentOf(family),
        children: [family.child, added],
        parents: [
          {
            userId: family.user.id,
            displayName: family.user.displayName,
            role: 'owner',
            since: family.family.createdAt,
          },
        ],
      });
    });

    it('shows a parent without a family with no children', async ({ skip }) => {
      const h = harness();
      const admin = await newAdmin(h, skip);
      const parent = await registerParent(h);
      // A parent without a family gets empty lists, not the `familyNotFound` that the next case
      // expects for an administrator or an unknown id.
      expect(await (await admin.client()).adminFamilyOf({ userId: parent.user.id })).toEqual({
        parent: adminParentOf(parent),
        children: [],
        parents: [],
      });
    });

    it('knows no family of an administrator or of an unknown user', async ({ skip }) => {
      const admin = await newAdmin(harness(), skip);
      await expectRefusal(
        (await admin.client()).adminFamilyOf({ userId: admin.userId }),
        'familyNotFound',
      );
      await expectRefusal(
        (await admin.client()).adminFamilyOf({ userId: randomUuid() }),
        'familyNotFound',
      );
    });
  });
}
