/*
 * Fixes the rules for creating a family and for managing its children, including names, PINs,
 * photos and deletion. Creating a family also creates its first child and that child's policy, so
 * later tests start from a family that already has one child. Accepted input is checked both in
 * the returned value and in a later read. Refused input is checked by its failure code and then by
 * a read showing that the stored state did not change.
 */
import { type AppFailureCode } from '@halvio/domain';
import { describe, expect, it } from 'vitest';
import type { HarnessOf } from './BackendHarness';
import {
  contractStart,
  expectDefaultPolicy,
  expectNoHistory,
  expectNothingReadable,
  expectRefusal,
  familyWithChild,
  giveDeviceHistory,
  imageBytes,
  jpegSignature,
  pairDevice,
  pngSignature,
  registerParent,
  theOnly,
  webpSignature,
  withPhotoText,
} from './testing/contractFixture';

export function familiesContract(harness: HarnessOf): void {
  describe('families', () => {
    it('creates the family with its owner, a first child and that child’s default policy', async () => {
      const parent = await registerParent(harness());
      // One call makes the family and its first child. The child's name goes in with extra blanks
      // and is read back below as 'Leo Souza'.
      const family = await parent.client.createFamily({
        ageBand: 'from8to12',
        childNickname: '  Leo   Souza ',
        ownerUserId: parent.user.id,
        pin: '482916',
        timezone: 'America/Sao_Paulo',
      });
      // toMatchObject compares just the listed fields, leaving the id and the hash free. The
      // createdAt value needs the harness clock to stand at contractStart when the family is made.
      expect(family).toMatchObject({
        ownerUserId: parent.user.id,
        timezone: 'America/Sao_Paulo',
        createdAt: contractStart,
      });
      // The returned family carries a PIN hash, and the PIN's digits must not appear in it as
      // plain text.
      expect(family.pinHash).not.toContain('482916');
      expect(await parent.client.familyForUser({ userId: parent.user.id })).toEqual(family);

      const children = await parent.client.childrenOf({ familyId: family.id });
      // toEqual ignores properties that are undefined, so a backend may leave photoBase64 out or
      // set it to undefined. The array form also demands exactly one child.
      expect(children).toEqual([
        {
          id: expect.any(String),
          familyId: family.id,
          nickname: 'Leo Souza',
          ageBand: 'from8to12',
          photoBase64: undefined,
        },
      ]);
      const child = theOnly(children);
      expectDefaultPolicy(
        await parent.client.policyForChild({ childId: child.id }),
        family.id,
        child.id,
      );
    });

    it('knows no family for a parent who has not created one', async () => {
      const parent = await registerParent(harness());
      expect(await parent.client.familyForUser({ userId: parent.user.id })).toBeUndefined();
    });

    // These are the two accepted lengths, 4 and 6. Five digits are refused in the table below, so
    // the rule is a choice of two lengths and not a range.
    it.each(['1234', '123456'])('accepts the PIN %s', async (pin) => {
      const parent = await registerParent(harness());
      const family = await parent.client.createFamily({
        ageBand: 'from8to12',
        childNickname: 'Leo',
        ownerUserId: parent.user.id,
        pin,
        timezone: 'America/Sao_Paulo',
      });
      expect(family.ownerUserId).toBe(parent.user.id);
    });

    // Each row breaks one thing: a bad PIN comes with a good name, and a bad name with a good PIN,
    // so the expected code points at a single cause. '1234 ' would be valid if trimmed, which
    // shows that a PIN, unlike a name, is not cleaned up before it is checked.
    it.each<{ name: string; pin: string; childNickname: string; code: AppFailureCode }>([
      { name: 'a PIN of 5 digits', pin: '12345', childNickname: 'Leo', code: 'invalidPin' },
      { name: 'a PIN of 7 digits', pin: '1234567', childNickname: 'Leo', code: 'invalidPin' },
      {
        name: 'a PIN with a trailing blank',
        pin: '1234 ',
        childNickname: 'Leo',
        code: 'invalidPin',
      },
      { name: 'a PIN with a letter', pin: '12a4', childNickname: 'Leo', code: 'invalidPin' },
      { name: 'a blank child name', pin: '1234', childNickname: '   ', code: 'invalidPayload' },
      {
        name: 'a child name of 41 characters',
        pin: '1234',
        childNickname: 'a'.repeat(41),
        code: 'invalidPayload',
      },
    ])('refuses a family with $name and stores nothing', async ({ pin, childNickname, code }) => {
      const parent = await registerParent(harness());
      await expectRefusal(
        parent.client.createFamily({
          ageBand: 'from8to12',
          childNickname,
          ownerUserId: parent.user.id,
          pin,
          timezone: 'America/Sao_Paulo',
        }),
        code,
      );
      // A bad child name must stop the family too. A backend that stored the family before
      // checking the child would leave one behind here.
      expect(await parent.client.familyForUser({ userId: parent.user.id })).toBeUndefined();
    });

    it('refuses a second family for the same owner and keeps the first', async () => {
      const first = await familyWithChild(harness());
      // This input would be fine for a new owner, so the refusal comes from the family that
      // already exists. It shares the code invalidPayload with a bad name.
      await expectRefusal(
        first.client.createFamily({
          ageBand: 'from8to12',
          childNickname: 'Bia',
          ownerUserId: first.user.id,
          pin: '1234',
          timezone: 'America/Sao_Paulo',
        }),
        'invalidPayload',
      );
      expect(await first.client.familyForUser({ userId: first.user.id })).toEqual(first.family);
      // The child list is read as well, because the refused call named 'Bia' and she must not end
      // up in the existing family.
      expect(await first.client.childrenOf({ familyId: first.family.id })).toEqual([first.child]);
    });
  });

  describe('children', () => {
    it('adds a child with a normalised name and the default policy', async () => {
      const family = await familyWithChild(harness());
      // A line break counts as whitespace: ' Bia \n Souza ' becomes 'Bia Souza'.
      const child = await family.client.createChild({
        ...family.ids,
        ageBand: 'from8to12',
        nickname: ' Bia \n Souza ',
      });
      expect(child).toEqual({
        id: expect.any(String),
        familyId: family.family.id,
        nickname: 'Bia Souza',
        ageBand: 'from8to12',
        photoBase64: undefined,
      });
      expectDefaultPolicy(
        await family.client.policyForChild({ childId: child.id }),
        family.family.id,
        child.id,
      );
    });

    it('lists children by name, ignoring case', async () => {
      const family = await familyWithChild(harness(), 'Zeca');
      // Added in an order that is neither sorted nor reversed, after 'Zeca' from the fixture. A
      // plain comparison by character code would give Ana, Zeca, bruno, carla, since capitals come
      // before small letters, so this list tells the two kinds of sorting apart.
      for (const nickname of ['bruno', 'Ana', 'carla']) {
        await family.client.createChild({ ...family.ids, ageBand: 'from8to12', nickname });
      }
      const children = await family.client.childrenOf({ familyId: family.family.id });
      expect(children.map((child) => child.nickname)).toEqual(['Ana', 'bruno', 'carla', 'Zeca']);
    });

    it('renames a child, and later reads show the new name', async () => {
      const family = await familyWithChild(harness());
      const renamed = await family.client.updateChild({
        ...family.ids,
        childId: family.child.id,
        nickname: '  Leo   Junior ',
      });
      // The id, family, age band and photo must come through a rename unchanged.
      expect(renamed).toEqual({ ...family.child, nickname: 'Leo Junior' });
      expect(await family.client.childrenOf({ familyId: family.family.id })).toEqual([renamed]);
    });

    // Creating and renaming must apply the same name rule, so each bad name is tried on both. The
    // final read then catches an added child as well as a changed one.
    it.each(['   ', 'a'.repeat(41)])(
      'refuses the child name "%s" and keeps the old one',
      async (nickname) => {
        const family = await familyWithChild(harness());
        await expectRefusal(
          family.client.createChild({ ...family.ids, ageBand: 'from8to12', nickname }),
          'invalidPayload',
        );
        await expectRefusal(
          family.client.updateChild({ ...family.ids, childId: family.child.id, nickname }),
          'invalidPayload',
        );
        expect(await family.client.childrenOf({ familyId: family.family.id })).toEqual([
          family.child,
        ]);
      },
    );

    // The sizes sit on the accepted edges: 24 bytes is the smallest, and 4 * 1024 * 1024 =
    // 4,194,304 bytes is the largest. The table of refusals below takes one byte less and one byte
    // more.
    it.each([
      { name: 'the smallest JPEG', photo: imageBytes(jpegSignature, 24) },
      { name: 'a PNG', photo: imageBytes(pngSignature, 64) },
      { name: 'a WEBP', photo: imageBytes(webpSignature, 64) },
      { name: 'a JPEG of exactly 4 MiB', photo: imageBytes(jpegSignature, 4 * 1024 * 1024) },
    ])('keeps $name as the child’s photo until it is removed', async ({ photo }) => {
      const family = await familyWithChild(harness());
      const withPhoto = await family.client.updateChildPhoto({
        ...family.ids,
        childId: family.child.id,
        photo,
      });
      expect(withPhotoText(withPhoto)).toEqual(
        withPhotoText({ ...family.child, photoBase64: photo }),
      );
      const children = await family.client.childrenOf({ familyId: family.family.id });
      expect(children.map(withPhotoText)).toEqual([withPhotoText(withPhoto)]);

      // An undefined photo means removal. A backend that read it as "no change" would still return
      // the old photo here.
      const without = await family.client.updateChildPhoto({
        ...family.ids,
        childId: family.child.id,
        photo: undefined,
      });
      expect(without.photoBase64).toBeUndefined();
      expect(await family.client.childrenOf({ familyId: family.family.id })).toEqual([without]);
    });

    // The first two rows fail on length alone, with a valid JPEG start. The last two have an
    // accepted length of 64 bytes and fail on content; the RIFF row shows that the opening bytes a
    // WEBP shares with other RIFF files are not enough.
    it.each([
      { name: 'a JPEG of 23 bytes', photo: imageBytes(jpegSignature, 23) },
      { name: 'a JPEG one byte over 4 MiB', photo: imageBytes(jpegSignature, 4 * 1024 * 1024 + 1) },
      { name: 'bytes of no image format', photo: imageBytes([0x47, 0x49, 0x46, 0x38], 64) },
      { name: 'a RIFF file that is not WEBP', photo: imageBytes([0x52, 0x49, 0x46, 0x46], 64) },
    ])('refuses $name as a photo and keeps the one before', async ({ photo }) => {
      const family = await familyWithChild(harness());
      // A valid photo is stored first, so a refusal that cleared or replaced it would show in the
      // last read.
      const before = await family.client.updateChildPhoto({
        ...family.ids,
        childId: family.child.id,
        photo: imageBytes(pngSignature, 32),
      });
      await expectRefusal(
        family.client.updateChildPhoto({ ...family.ids, childId: family.child.id, photo }),
        'invalidPayload',
      );
      expect(await family.client.childrenOf({ familyId: family.family.id })).toEqual([before]);
    });

    // A family starts with one child and may not drop to none, so the last one can't be deleted.
    it('refuses to delete the only child', async () => {
      const family = await familyWithChild(harness());
      await expectRefusal(
        family.client.deleteChild({ ...family.ids, childId: family.child.id }),
        'cannotDeleteLastChild',
      );
      expect(await family.client.childrenOf({ familyId: family.family.id })).toEqual([
        family.child,
      ]);
    });

    it('deletes a child with its devices, codes, policy and everything tied to them', async () => {
      const h = harness();
      const family = await familyWithChild(h);
      // The sibling has two uses: without a second child the deletion would be refused, and its
      // device shows what has to survive.
      const sibling = await family.client.createChild({
        ...family.ids,
        ageBand: 'from8to12',
        nickname: 'Bia',
      });
      const kept = await pairDevice(h, family, { childId: sibling.id });
      const gone = await pairDevice(h, family);
      await giveDeviceHistory(family, gone);
      await giveDeviceHistory(family, kept);
      // A code that was never redeemed still points at the child, so it has to stop working along
      // with the child.
      const unusedCode = await family.client.createPairingCode({
        ...family.ids,
        childId: family.child.id,
        deviceName: 'Phone',
      });

      await family.client.deleteChild({ ...family.ids, childId: family.child.id });

      expect(await family.client.childrenOf({ familyId: family.family.id })).toEqual([sibling]);
      expect(await family.client.devicesOf({ familyId: family.family.id })).toEqual([
        expect.objectContaining({ id: kept.device.id }),
      ]);
      await expectNothingReadable(family.client.policyForChild({ childId: family.child.id }), [
        'childNotFound',
      ]);
      // The redeeming client is new, so the refusal can't come from an earlier pairing of its own.
      const stranger = await h.newClient();
      await expectRefusal(
        stranger.redeemPairingCode({
          actorKey: gone.device.id,
          code: unusedCode.plaintext,
          deviceId: gone.device.id,
          platform: 'android',
        }),
        'pairingInvalid',
      );
      const commands = await family.client.commandsForFamily({ familyId: family.family.id });
      // commandsForFamily covers the whole family, so the list is narrowed to the kept device
      // before its commands and their order are compared.
      expect(
        commands.filter((command) => command.deviceId === kept.device.id).map((c) => c.type),
      ).toEqual(['grantTime', 'lockNow', 'showMessage', 'applyPolicy']);
      // The result is dropped on purpose: the call serves as the check that the kept device still
      // has its one grant.
      theOnly(await family.client.grantsForDevice({ deviceId: kept.device.id }));

      // The deleted child's device id is paired again, now to the sibling, and must not bring back
      // records from its earlier life.
      const again = await pairDevice(h, family, { childId: sibling.id, deviceId: gone.device.id });
      await expectNoHistory(family, again);
    });
  });
}
