/*
 * Checks how parentsOf dates and names a family's parents, and what a handover leaves in the
 * former owner's membership. Both cases write rows straight into the store that the backend reads,
 * to set up states its actions would not leave, then assert through an action or on the stored
 * row.
 */
import { describe, expect, it } from 'vitest';
import { membershipKey } from './actorCheck';
import { openBackend, startFamily } from './testing/engineFixture';

describe("a family's parents from before families had several", () => {
  it('read the owner as there since the family began, under the account’s own name', async () => {
    const { backend, store } = openBackend();
    const { family, parentUserId } = await startFamily(backend, 'p@example.com', ['Bia']);
    // A membership as it was stored before parents were told apart: no date, no name.
    await store.memberships.put(membershipKey(family.id, parentUserId), {
      familyId: family.id,
      actorId: parentUserId,
      role: 'owner',
    });
    // With no `since` on the row, familyParents falls back to the family's createdAt.
    expect(await backend.parentsOf({ familyId: family.id })).toEqual([
      { userId: parentUserId, displayName: 'Parent', role: 'owner', since: family.createdAt },
    ]);

    // Handing the family over writes the former owner's membership out in full.
    const guardian = await backend.register({
      displayName: 'Rui',
      email: 'rui@example.com',
      password: 'secret1',
    });
    const { code } = await backend.createParentInvite({ familyId: family.id, parentUserId });
    await backend.acceptParentInvite({ code, parentUserId: guardian.id });
    // The invite must be accepted first: handFamilyTo refuses an heir who has no guardian
    // membership.
    await backend.transferFamilyOwnership({
      familyId: family.id,
      parentUserId,
      userId: guardian.id,
    });
    expect(await store.memberships.get(membershipKey(family.id, parentUserId))).toEqual({
      familyId: family.id,
      actorId: parentUserId,
      role: 'guardian',
      since: family.createdAt,
      displayName: 'Parent',
    });
  });

  it('keep the name a parent joined under, for the history, when the account is renamed', async () => {
    const { backend, store } = openBackend();
    const { family, parentUserId } = await startFamily(backend, 'p@example.com', ['Bia']);
    const account = await store.users.get(parentUserId);
    if (account === undefined) throw new Error('the parent has an account');
    // Only the user row changes; the membership keeps the name stored at joining, so reading the
    // account's name instead would give 'Renamed' below.
    await store.users.put(parentUserId, {
      ...account,
      user: { ...account.user, displayName: 'Renamed' },
    });
    expect(await backend.parentsOf({ familyId: family.id })).toEqual([
      expect.objectContaining({ displayName: 'Parent' }),
    ]);
  });
});
