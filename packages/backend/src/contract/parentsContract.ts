/*
 * Checks how several parents share one family: an owner invites, another account accepts and
 * becomes a guardian, and the roles decide what each may do from then on. Most cases build an
 * owner with `familyWithChild`, add guardians through `joinAsGuardian` and then read the outcome
 * with `parentsOf` or `familyForUser`, often from the other parent's client. Invites expire and
 * wrong codes are limited by the harness clock, so the order of clock steps and calls matters. The
 * later cases cover how membership ends: by removal, leaving, handover or a deleted account.
 */
import { dayMs, isValidPairingCode, minuteMs, randomUuid } from '@halvio/domain';
import { describe, expect, it } from 'vitest';
import type { BackendHarness, HarnessOf } from './BackendHarness';
import { newAdmin } from './adminContract';
import {
  contractStart,
  createFamilyFor,
  expectRefusal,
  familyWithChild,
  pairDevice,
  plus,
  registerParent,
  type FamilyFixture,
  type Parent,
} from './testing/contractFixture';

/**
 * A registered account together with the ids its calls need, so `guardian.ids` can be spread into
 * a request just as `owner.ids` is.
 */
type Guardian = Parent & { readonly ids: { familyId: string; parentUserId: string } };

/** A new account that joins `owner`'s family by an invite the owner creates. */
async function joinAsGuardian(
  harness: BackendHarness,
  owner: FamilyFixture,
  displayName = 'Rui Lima',
): Promise<Guardian> {
  // Registers a new account on every call, so two guardians in one case are always distinct.
  const parent = await registerParent(harness, { displayName });
  // A family has one live invite at a time, so this ends any the owner still had out. A case that
  // needs to keep a code must create it after calling this helper.
  const { code } = await owner.client.createParentInvite(owner.ids);
  await parent.client.acceptParentInvite({ parentUserId: parent.user.id, code });
  return { ...parent, ids: { familyId: owner.family.id, parentUserId: parent.user.id } };
}

export function parentsContract(harness: HarnessOf): void {
  describe('parents', () => {
    it('lets an invited parent join and run the family beside its owner', async () => {
      const h = harness();
      const owner = await familyWithChild(h);
      const issue = await owner.client.createParentInvite(owner.ids);
      // Invite codes take the same form as device pairing codes, though they last a day instead of
      // ten minutes.
      expect(isValidPairingCode(issue.code)).toBe(true);
      expect(issue.expiresAt).toEqual(plus(contractStart, dayMs));

      // Puts a minute between the owner's start and the guardian's joining, so that the two
      // `since` values below can be told apart.
      h.clock.advance(minuteMs);
      const second = await registerParent(h, { displayName: 'Rui Lima' });
      // Typed in lower case, which must be accepted as it is for device pairing.
      const joined = await second.client.acceptParentInvite({
        parentUserId: second.user.id,
        code: issue.code.toLowerCase(),
      });
      // `pinHash` is only required to be a string, so the guardian's copy need not equal the
      // owner's; every other field must.
      expect(joined).toEqual({ ...owner.family, pinHash: expect.any(String) });
      expect(await second.client.familyForUser({ userId: second.user.id })).toMatchObject({
        id: owner.family.id,
      });
      // The array is compared in order: the owner comes first, then the guardian.
      expect(await owner.client.parentsOf({ familyId: owner.family.id })).toEqual([
        { userId: owner.user.id, displayName: 'Ana Souza', role: 'owner', since: contractStart },
        {
          userId: second.user.id,
          displayName: 'Rui Lima',
          role: 'guardian',
          since: plus(contractStart, minuteMs),
        },
      ]);

      // The guardian does what a parent does, and the records say it was them.
      const ids = { familyId: owner.family.id, parentUserId: second.user.id };
      // Hands `pairDevice` the owner's fixture with the client and ids swapped, so what it does as
      // a parent is done as the guardian.
      const { device, client: deviceClient } = await pairDevice(h, {
        ...owner,
        client: second.client,
        ids,
      });
      const pause = await second.client.issueCommand({
        ...ids,
        deviceId: device.id,
        type: 'lockNow',
        payload: {},
        idempotencyKey: randomUuid(),
      });
      // The name is recorded beside the id, so the owner can read who paused the device, as the
      // last check of this case does.
      expect(pause).toMatchObject({ createdBy: second.user.id, createdByName: 'Rui Lima' });
      const request = await deviceClient.requestTime({ deviceId: device.id, minutes: 15 });
      const answer = await second.client.respondTimeRequest({
        ...ids,
        requestId: request.id,
        approved: false,
      });
      expect(answer).toMatchObject({ respondedBy: second.user.id, respondedByName: 'Rui Lima' });
      expect(await owner.client.commandsForFamily({ familyId: owner.family.id })).toContainEqual(
        expect.objectContaining({ id: pause.id, createdByName: 'Rui Lima' }),
      );
    });

    it('refuses a code that is unknown, used, withdrawn or past its day', async () => {
      const h = harness();
      const owner = await familyWithChild(h);
      const stranger = await registerParent(h);
      // All tries come from one account and count towards its limit. Four are made before the
      // clock moves, and a sixth within ten minutes would meet `pairingRateLimited` instead of the
      // refusal under test.
      const accept = (code: string) =>
        stranger.client.acceptParentInvite({ parentUserId: stranger.user.id, code });

      await expectRefusal(accept('ABCD2345'), 'pairingInvalid');

      const withdrawn = await owner.client.createParentInvite(owner.ids);
      await owner.client.withdrawParentInvite(owner.ids);
      // A withdrawn code is answered like one that never existed, whereas a used or expired one
      // gets an error of its own.
      await expectRefusal(accept(withdrawn.code), 'pairingInvalid');

      // One live invite at a time: a new one replaces the one before.
      const replaced = await owner.client.createParentInvite(owner.ids);
      const used = await owner.client.createParentInvite(owner.ids);
      await expectRefusal(accept(replaced.code), 'pairingInvalid');
      // Another account uses the code up, so the stranger still belongs to no family and the next
      // refusal is about the code alone.
      await joinWith(h, used.code);
      await expectRefusal(accept(used.code), 'pairingAlreadyUsed');

      const expired = await owner.client.createParentInvite(owner.ids);
      // One millisecond past the invite's life of a day.
      h.clock.advance(dayMs + 1);
      await expectRefusal(accept(expired.code), 'pairingExpired');
    });

    it('holds an account to a few wrong codes, as pairing is held', async () => {
      const h = harness();
      const owner = await familyWithChild(h);
      const guesser = await registerParent(h);
      const { code } = await owner.client.createParentInvite(owner.ids);
      const accept = (typed: string) =>
        guesser.client.acceptParentInvite({ parentUserId: guesser.user.id, code: typed });
      // Five different wrong codes with the clock standing still. The sixth try is refused even
      // though its code is right.
      for (const wrong of ['AAAA2222', 'AAAA3333', 'AAAA4444', 'AAAA5555', 'AAAA6666']) {
        await expectRefusal(accept(wrong), 'pairingInvalid');
      }
      await expectRefusal(accept(code), 'pairingRateLimited');
      // All five tries were made at the same instant, so they leave the ten-minute window
      // together. The invite itself lasts a day and is still good.
      h.clock.advance(10 * minuteMs + 1);
      expect(await accept(code)).toMatchObject({ id: owner.family.id });
    });

    it('leaves inviting, removing and handing over to the owner', async () => {
      const h = harness();
      const owner = await familyWithChild(h);
      const guardian = await joinAsGuardian(h, owner);
      const other = await joinAsGuardian(h, owner, 'Gil');
      // Functions rather than promises, so each call starts only when the loop reaches it and its
      // rejection is caught at once. Started here, all four would run together.
      const calls = [
        () => guardian.client.createParentInvite(guardian.ids),
        () => guardian.client.withdrawParentInvite(guardian.ids),
        () => guardian.client.removeParent({ ...guardian.ids, userId: other.user.id }),
        () => guardian.client.transferFamilyOwnership({ ...guardian.ids, userId: other.user.id }),
      ];
      for (const call of calls) await expectRefusal(call(), 'notFamilyOwner');
      // An owner cannot go by either route: leaving and removing oneself give the same refusal, so
      // the family is not left without an owner.
      await expectRefusal(owner.client.leaveFamily(owner.ids), 'ownerCannotLeave');
      await expectRefusal(
        owner.client.removeParent({ ...owner.ids, userId: owner.user.id }),
        'ownerCannotLeave',
      );
      // The owner and both guardians are still there, so none of the refused calls had an effect.
      expect(await owner.client.parentsOf({ familyId: owner.family.id })).toHaveLength(3);
    });

    it.each([
      {
        name: 'removed by the owner',
        // Both rows take the same two arguments, so the test body need not know whether the owner
        // or the guardian makes the call.
        leave: (owner: FamilyFixture, guardian: Guardian) =>
          owner.client.removeParent({ ...owner.ids, userId: guardian.user.id }),
      },
      {
        name: 'leaving',
        leave: (_owner: FamilyFixture, guardian: Guardian) =>
          guardian.client.leaveFamily(guardian.ids),
      },
    ])('takes the family from a guardian $name, and leaves their account', async ({ leave }) => {
      const h = harness();
      const owner = await familyWithChild(h);
      const guardian = await joinAsGuardian(h, owner);
      await leave(owner, guardian);
      expect(await guardian.client.familyForUser({ userId: guardian.user.id })).toBeUndefined();
      expect(await owner.client.parentsOf({ familyId: owner.family.id })).toEqual([
        expect.objectContaining({ userId: owner.user.id, role: 'owner' }),
      ]);
      // Back at the first-run choice: the account may start a family of its own, and only that.
      await createFamilyFor(guardian);
      // `guardian.ids` still names the old family. Owning a new one must not bring back any right
      // to act in the one they left.
      await expectRefusal(
        guardian.client.createChild({ ...guardian.ids, nickname: 'Bia', ageBand: 'under8' }),
        'notAuthenticated',
      );
    });

    it('hands the family to a guardian, the owner staying on beside them', async () => {
      const h = harness();
      const owner = await familyWithChild(h);
      const guardian = await joinAsGuardian(h, owner);
      // A random id belongs to no parent of this family, so ownership cannot go to someone who has
      // not joined.
      await expectRefusal(
        owner.client.transferFamilyOwnership({ ...owner.ids, userId: randomUuid() }),
        'invalidPayload',
      );
      await owner.client.transferFamilyOwnership({ ...owner.ids, userId: guardian.user.id });
      // The new owner is listed first although they joined second, so the role comes before the
      // time of joining.
      expect(await guardian.client.parentsOf({ familyId: owner.family.id })).toEqual([
        expect.objectContaining({ userId: guardian.user.id, role: 'owner' }),
        expect.objectContaining({ userId: owner.user.id, role: 'guardian' }),
      ]);
      expect(await owner.client.familyForUser({ userId: owner.user.id })).toMatchObject({
        ownerUserId: guardian.user.id,
      });
      // The powers move with the role: the former owner may no longer invite, and the new one may
      // even remove them.
      await expectRefusal(owner.client.createParentInvite(owner.ids), 'notFamilyOwner');
      await guardian.client.removeParent({ ...guardian.ids, userId: owner.user.id });
    });

    it('trades an account’s own empty family for the invite, and no family with devices', async () => {
      const h = harness();
      const owner = await familyWithChild(h);
      // Empty here means without devices. This family does have a child, Nina, and is still given
      // up for the invite.
      const empty = await familyWithChild(h, 'Nina');
      const withDevice = await familyWithChild(h, 'Caio');
      await pairDevice(h, withDevice);
      const guardianElsewhere = await joinAsGuardian(h, await familyWithChild(h, 'Zeca'));

      const { code } = await owner.client.createParentInvite(owner.ids);
      // Every parent tries the same code, so the refusals must leave it unused for the last one to
      // succeed.
      const accept = (parent: Parent) =>
        parent.client.acceptParentInvite({ parentUserId: parent.user.id, code });
      await expectRefusal(accept(withDevice), 'familyHasDevices');
      await expectRefusal(accept(guardianElsewhere), 'alreadyInFamily');
      // Only the owner is listed, so neither refused account was added along the way.
      expect(await owner.client.parentsOf({ familyId: owner.family.id })).toHaveLength(1);

      await accept(empty);
      expect(await empty.client.familyForUser({ userId: empty.user.id })).toMatchObject({
        id: owner.family.id,
      });
      // The refused parent must keep the family they had; it may not be given up before the invite
      // is known to go through.
      expect(await withDevice.client.familyForUser({ userId: withDevice.user.id })).toMatchObject({
        id: withDevice.family.id,
      });
    });

    it('deletes the family for everyone with its owner, and only the guardian with theirs', async () => {
      const h = harness();
      const owner = await familyWithChild(h);
      const leaving = await joinAsGuardian(h, owner, 'Gil');
      const staying = await joinAsGuardian(h, owner);
      // The guardian goes first, while the family still exists to show that the other two parents
      // remain in it.
      await leaving.client.deleteAccount({ userId: leaving.user.id });
      expect(
        (await owner.client.parentsOf({ familyId: owner.family.id })).map((p) => p.userId),
      ).toEqual([owner.user.id, staying.user.id]);

      // A guardian is still in the family, yet it is not passed on: an owner who deletes their own
      // account takes the family with it. Deletion by an administrator, in the next case, works
      // differently.
      await owner.client.deleteAccount({ userId: owner.user.id });
      expect(await staying.client.familyForUser({ userId: staying.user.id })).toBeUndefined();
    });

    it('has the administrator hand a deleted owner’s family to the longest-standing guardian', async ({
      skip,
    }) => {
      const h = harness();
      // Passes on Vitest's `skip`, so that `newAdmin` is able to end the case early.
      const admin = await newAdmin(h, skip);
      const owner = await familyWithChild(h);
      const first = await joinAsGuardian(h, owner, 'Gil');
      // Gives the two guardians different joining times; without it nothing would make Gil the
      // longer-standing one.
      h.clock.advance(minuteMs);
      const later = await joinAsGuardian(h, owner);
      await (await admin.client()).adminDeleteAccount({ userId: owner.user.id });

      expect(await first.client.parentsOf({ familyId: owner.family.id })).toEqual([
        expect.objectContaining({ userId: first.user.id, role: 'owner' }),
        expect.objectContaining({ userId: later.user.id, role: 'guardian' }),
      ]);
      // The child is still there, so the family itself was passed on and not replaced by a new
      // one.
      expect(await first.client.childrenOf({ familyId: owner.family.id })).toHaveLength(1);
    });
  });

  /** Joins with `code` as a new account, to use the code up. */
  async function joinWith(h: BackendHarness, code: string): Promise<void> {
    // A new account for each use, so the caller's own account neither joins the family nor spends
    // one of its tries.
    const parent = await registerParent(h);
    await parent.client.acceptParentInvite({ parentUserId: parent.user.id, code });
  }
}
