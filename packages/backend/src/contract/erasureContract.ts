/*
 * Checks what deleting an account takes away and what it must leave alone. The first test fills a
 * family with children, a device, history and an unused pairing code, deletes the owner's account,
 * and then tries old clients, a new client and a fresh registration in turn. A second family,
 * pictured before the deletion and again at the end, shows that nothing outside the account was
 * touched. The second test covers an account without a family and the events its client receives.
 */
import type { UserAccount } from '@halvio/domain';
import { describe, expect, it } from 'vitest';
import type { HarnessOf } from './BackendHarness';
import {
  createFamilyFor,
  expectNoHistory,
  expectNothingReadable,
  expectRefusal,
  expectRefusalAmong,
  familyPicture,
  familyWithChild,
  giveDeviceHistory,
  pairDevice,
  registerParent,
} from './testing/contractFixture';

export function erasureContract(harness: HarnessOf): void {
  describe('deleting an account', () => {
    it('erases the family the account owns, with everything tied to it', async () => {
      const h = harness();
      const family = await familyWithChild(h);
      const familyId = family.family.id;
      await family.client.createChild({ ...family.ids, ageBand: 'from8to12', nickname: 'Bia' });
      const paired = await pairDevice(h, family);
      await giveDeviceHistory(family, paired);
      // This code is left unredeemed, so its later refusal comes from the erasure and not from
      // earlier use.
      const unusedCode = await family.client.createPairingCode({
        ...family.ids,
        childId: family.child.id,
        deviceName: 'Phone',
      });
      const neighbours = await familyWithChild(h);
      const neighbour = await pairDevice(h, neighbours);
      await giveDeviceHistory(neighbours, neighbour);
      const neighbourhood = await familyPicture(neighbours, neighbour.device.id);

      await family.client.deleteAccount({ userId: family.user.id });

      // Either code passes, because a backend may notice the ended session first or the missing
      // family first.
      const signedOut = ['notAuthenticated', 'familyNotFound'] as const;
      await expectNothingReadable(
        family.client.familyForUser({ userId: family.user.id }),
        signedOut,
      );
      await expectNothingReadable(family.client.childrenOf({ familyId }), signedOut);
      await expectNothingReadable(family.client.devicesOf({ familyId }), signedOut);
      await expectNothingReadable(family.client.commandsForFamily({ familyId }), signedOut);
      await expectNothingReadable(family.client.pendingRequests({ familyId }), signedOut);
      await expectRefusalAmong(paired.client.policyForDevice({ deviceId: paired.device.id }), [
        'deviceNotFound',
        'notAuthenticated',
      ]);
      // A new client carries no session from the erased account, so the pairing code and the old
      // credentials are judged by themselves.
      const stranger = await h.newClient();
      await expectRefusal(
        stranger.redeemPairingCode({
          actorKey: paired.device.id,
          code: unusedCode.plaintext,
          deviceId: paired.device.id,
          platform: 'android',
        }),
        'pairingInvalid',
      );
      await expectRefusal(
        stranger.signIn({ email: family.email, password: family.password }),
        'invalidCredentials',
      );

      // The address is free again, and the child's phone can join the new family clean.
      const again = await registerParent(h, { email: family.email });
      // The email may be reused but the user id may not; otherwise old references could resolve to
      // the new account.
      expect(again.user.id).not.toBe(family.user.id);
      expect(await again.client.familyForUser({ userId: again.user.id })).toBeUndefined();
      const fresh = await createFamilyFor(again);
      const repaired = await pairDevice(h, fresh, { deviceId: paired.device.id });
      await expectNoHistory(fresh, repaired);

      expect(await familyPicture(neighbours, neighbour.device.id)).toEqual(neighbourhood);
    });

    it('erases an account that has no family and signs it out', async () => {
      const h = harness();
      const parent = await registerParent(h);
      const seen: (UserAccount | undefined)[] = [];
      const unsubscribe = parent.client.userChanges((user) => seen.push(user));

      await parent.client.deleteAccount({ userId: parent.user.id });
      // Unsubscribing right after the awaited deletion means the signed-out event has to arrive
      // before deleteAccount resolves.
      unsubscribe();

      // The exact list asks for the current user once and then undefined once, so a repeated event
      // fails as well.
      expect(seen.map((user) => user?.id)).toEqual([parent.user.id, undefined]);
      const again = await registerParent(h, { email: parent.email });
      expect(again.user.id).not.toBe(parent.user.id);
    });
  });
}
