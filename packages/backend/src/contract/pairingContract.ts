/*
 * Checks how a one-time code links a device to a child: what a code looks like, how long it lasts,
 * who may redeem it and how often one may try. A parent's client issues the code through
 * `codeFor`, and a separate client, standing for the phone, hands it to `redeem`; the results are
 * then read back from the parent's side. Expiry and the attempt limit are measured on the harness
 * clock, so cases step it to just before and just after a bound. The last group redeems with a
 * device id that already belongs to something else and checks that its holder loses nothing.
 */
import {
  pairingAlphabet,
  randomUuid,
  protectionOn,
  protectionOff,
  protectionNeverOn,
} from '@halvio/domain';
import { deviceWith } from '@halvio/domain/testing';
import { describe, expect, it } from 'vitest';
import type { BackendClient } from '../BackendClient';
import type { HarnessOf } from './BackendHarness';
import {
  contractStart,
  createFamilyFor,
  everyWeekday,
  expectRefusal,
  familyWithChild,
  familyWithDevice,
  hourMs,
  minuteMs,
  pairDevice,
  plus,
  registerParent,
  theOnly,
  type FamilyFixture,
} from './testing/contractFixture';

/**
 * The alphabet goes into the character class unescaped, so it must hold no character with a
 * meaning there, such as `]` or a backslash. The anchors make the length exactly eight.
 */
const codeShape = new RegExp(`^[${pairingAlphabet}]{8}$`);

/**
 * The name carries blanks at both ends and doubled ones inside on purpose: cases expect `Tablet da
 * Ana` back, which shows that the backend tidies it.
 */
function codeFor(family: FamilyFixture) {
  return family.client.createPairingCode({
    ...family.ids,
    childId: family.child.id,
    deviceName: ' Tablet   da  Ana ',
  });
}

/**
 * Attempts are counted by `actorKey`, which is the device's own id unless a case passes another.
 * The promise is returned unawaited so that it can go to `expectRefusal`.
 */
function redeem(client: BackendClient, code: string, deviceId: string, actorKey = deviceId) {
  return client.redeemPairingCode({ actorKey, code, deviceId, platform: 'android' });
}

export function pairingContract(harness: HarnessOf): void {
  describe('pairing', () => {
    it('issues a one-time code of the pairing alphabet, valid for ten minutes', async () => {
      const family = await familyWithChild(harness());
      const issue = await codeFor(family);
      expect(issue.plaintext).toMatch(codeShape);
      expect(issue.code).toMatchObject({
        familyId: family.family.id,
        childId: family.child.id,
        deviceName: 'Tablet da Ana',
        createdBy: family.user.id,
        createdAt: contractStart,
        expiresAt: plus(contractStart, 10 * minuteMs),
        usedAt: undefined,
      });
    });

    // One name is nothing but blanks, the other 41 characters long.
    it.each(['   ', 'a'.repeat(41)])('refuses the device name "%s"', async (deviceName) => {
      const family = await familyWithChild(harness());
      await expectRefusal(
        family.client.createPairingCode({ ...family.ids, childId: family.child.id, deviceName }),
        'invalidPayload',
      );
    });

    it.each([
      { typed: 'as shown', retype: (code: string) => code },
      {
        typed: 'in lower case with a hyphen and blanks',
        // Splits the code in the middle: `ABCD2345` becomes ` abcd - 2345 `, so case, hyphen and
        // blanks must all be ignored when the code is looked up.
        retype: (code: string) =>
          ` ${code.slice(0, 4).toLowerCase()} - ${code.slice(4).toLowerCase()} `,
      },
    ])('links a device to the child with the code typed $typed', async ({ retype }) => {
      const h = harness();
      const family = await familyWithChild(h);
      const issue = await codeFor(family);
      // Sets redemption a minute apart from issue, so `lastSeenAt` can only match if it is taken
      // when the device is linked.
      h.clock.advance(minuteMs);
      const deviceId = randomUuid();
      const device = await redeem(await h.newClient(), retype(issue.plaintext), deviceId);

      // Every other field as a device starts out: unlocked, protection not yet on, on the first
      // policy version.
      expect(device).toEqual(
        deviceWith({
          id: deviceId,
          familyId: family.family.id,
          childId: family.child.id,
          displayName: 'Tablet da Ana',
          lastSeenAt: plus(contractStart, minuteMs),
          protection: protectionNeverOn,
        }),
      );
      expect(await family.client.devicesOf({ familyId: family.family.id })).toEqual([device]);
    });

    it('starts a device at the version its child’s policy has reached', async () => {
      const h = harness();
      const family = await familyWithChild(h);
      const policy = await family.client.policyForChild({ childId: family.child.id });
      // Saves the routines as they were with new weekday limits, which takes the policy from
      // version 1 to 2 before any device exists.
      await family.client.updateChildSchedule({
        ...family.ids,
        childId: family.child.id,
        routines: policy?.routines ?? [],
        weekdayLimits: everyWeekday(hourMs),
      });
      const { device } = await pairDevice(h, family);
      expect(device.lastPolicyVersion).toBe(2);
    });

    // The bound is inclusive: after 600,000 ms the code still works, after 600,001 ms it does not.
    it.each([
      { after: 'exactly ten minutes', wait: 10 * minuteMs, expired: false },
      { after: 'ten minutes and one millisecond', wait: 10 * minuteMs + 1, expired: true },
    ])('judges a code redeemed after $after', async ({ wait, expired }) => {
      const h = harness();
      const family = await familyWithChild(h);
      const issue = await codeFor(family);
      h.clock.advance(wait);
      // Kept as a pending promise, since one row expects it to be refused and the other to
      // succeed.
      const attempt = redeem(await h.newClient(), issue.plaintext, randomUuid());
      if (expired) await expectRefusal(attempt, 'pairingExpired');
      else expect((await attempt).childId).toBe(family.child.id);
    });

    // Codes of the wrong length or form get the same `pairingInvalid` as a well-formed code that
    // matches nothing, not `invalidPayload`.
    it.each(['ABCDEFGH', 'ABCDEFG', 'not a code'])(
      'refuses the unknown code "%s"',
      async (code) => {
        const h = harness();
        const family = await familyWithChild(h);
        // With a live code in the family, the refusal must come from the mismatch and not from
        // there being no code at all.
        await codeFor(family);
        await expectRefusal(redeem(await h.newClient(), code, randomUuid()), 'pairingInvalid');
        expect(await family.client.devicesOf({ familyId: family.family.id })).toEqual([]);
      },
    );

    it('gives a used code’s device back to the same device and refuses it to any other', async () => {
      const h = harness();
      const family = await familyWithChild(h);
      const issue = await codeFor(family);
      const first = await h.newClient();
      const deviceId = randomUuid();
      await redeem(first, issue.plaintext, deviceId);
      // Moves the device away from its starting state. Redeeming again must then return the record
      // as it stands, not a newly made one.
      await first.heartbeat({
        batteryLevel: 1,
        controlState: 'locked',
        deviceId,
        isCharging: false,
        protection: protectionOff('serviceStopped'),
        usedToday: 0,
      });
      // If a repeated redemption refreshed `lastSeenAt`, it would now differ from `stored` by this
      // minute and the comparison below would fail.
      h.clock.advance(minuteMs);
      const stored = theOnly(await family.client.devicesOf({ familyId: family.family.id }));

      expect(await redeem(first, issue.plaintext, deviceId)).toEqual(stored);
      await expectRefusal(
        redeem(await h.newClient(), issue.plaintext, randomUuid()),
        'pairingAlreadyUsed',
      );
      // Neither the repeat nor the refused phone may add a device or alter the stored one.
      expect(await family.client.devicesOf({ familyId: family.family.id })).toEqual([stored]);
    });

    it('refuses a sixth attempt by one actor key within ten minutes, even with a valid code', async () => {
      const h = harness();
      const family = await familyWithChild(h);
      const device = await h.newClient();
      const deviceId = randomUuid();
      // The wrong attempts fall at minutes 0, 1, 2, 3 and 4, which leaves the clock at minute 5.
      for (let attempt = 0; attempt < 5; attempt += 1) {
        await expectRefusal(redeem(device, 'ZZZZZZZZ', deviceId), 'pairingInvalid');
        h.clock.advance(minuteMs);
      }
      // Issued only now, so the code runs until minute 15 and cannot have expired when it is
      // finally accepted just after minute 10.
      const issue = await codeFor(family);
      await expectRefusal(redeem(device, issue.plaintext, deviceId), 'pairingRateLimited');
      // One millisecond short of ten minutes, the attempt made at minute 0 still counts and the
      // key stays at five.
      h.clock.set(plus(contractStart, 10 * minuteMs - 1));
      await expectRefusal(redeem(device, issue.plaintext, deviceId), 'pairingRateLimited');

      // The first attempt has left the window; the refused ones never counted.
      h.clock.set(plus(contractStart, 10 * minuteMs + 1));
      // Only the attempts of minutes 1 to 4 are left, so there is room for a fifth. Had the two
      // refused ones counted, there would be six.
      expect((await redeem(device, issue.plaintext, deviceId)).id).toBe(deviceId);
    });

    it('limits each actor key on its own', async () => {
      const h = harness();
      const family = await familyWithChild(h);
      const device = await h.newClient();
      const limitedKey = randomUuid();
      // Each attempt names a new device id, so the shared key is all that ties the five together.
      for (let attempt = 0; attempt < 5; attempt += 1) {
        await expectRefusal(redeem(device, 'ZZZZZZZZ', randomUuid(), limitedKey), 'pairingInvalid');
      }
      const issue = await codeFor(family);
      const deviceId = randomUuid();
      await expectRefusal(
        redeem(device, issue.plaintext, deviceId, limitedKey),
        'pairingRateLimited',
      );
      // Same client, device and code, but now under the key that defaults to the device id. It
      // also shows that the rate-limited attempt did not use the code up.
      expect((await redeem(device, issue.plaintext, deviceId)).id).toBe(deviceId);
    });
  });

  // The device id is chosen by the caller, so it may equal the id of any other record. The rows
  // try four kinds, and none may be overwritten or taken over.
  describe('pairing under an id that names something of another family', () => {
    it.each([
      { what: 'a device', idOf: (v: VictimFamily) => v.paired.device.id },
      { what: 'the parent account', idOf: (v: VictimFamily) => v.family.user.id },
      { what: 'the family', idOf: (v: VictimFamily) => v.family.family.id },
      { what: 'a child', idOf: (v: VictimFamily) => v.family.child.id },
    ])('links the phone under a fresh id and leaves $what alone', async ({ idOf }) => {
      const h = harness();
      const victim = await familyWithDevice(h);
      const claimed = idOf(victim);
      const attacker = await familyWithChild(h);
      const phone = await h.newClient();

      // The code is valid, so the call succeeds; only the requested id is not honoured. A caller
      // must therefore go on with the id in the answer, not the one it sent.
      const linked = await redeem(phone, (await codeFor(attacker)).plaintext, claimed);

      expect(linked.id).not.toBe(claimed);
      expect(linked.familyId).toBe(attacker.family.id);
      // Compares the whole record, so a changed child, name or protection would show as well as a
      // changed family.
      expect(theOnly(await victim.family.client.devicesOf(victim.family.ids))).toEqual(
        victim.paired.device,
      );
      expect(await victim.family.client.familyForUser({ userId: victim.family.user.id })).toEqual(
        victim.family.family,
      );
      // The victim device still acts with the link it had.
      await victim.paired.client.heartbeat({
        batteryLevel: 1,
        controlState: 'unlocked',
        deviceId: victim.paired.device.id,
        isCharging: false,
        protection: protectionOn,
        usedToday: 0,
      });
    });

    it('keeps the way open for an account that has no family yet', async () => {
      const h = harness();
      const newcomer = await registerParent(h);
      const family = await familyWithChild(h);
      const phone = await h.newClient();
      // Here the claimed id is that of an account without a family, where there is no family
      // record yet to collide with. The pairing must not tie that account to anything.
      await redeem(phone, (await codeFor(family)).plaintext, newcomer.user.id);

      expect(await newcomer.client.familyForUser({ userId: newcomer.user.id })).toBeUndefined();
      // Creating a family still has to work for the newcomer, and the account must then see that
      // family and not the one the phone joined.
      const own = await createFamilyFor(newcomer);
      expect(await newcomer.client.familyForUser({ userId: newcomer.user.id })).toEqual(own.family);
    });
  });
}

/**
 * Taken from the fixture's return type, so the `idOf` selectors stop compiling if its shape
 * changes.
 */
type VictimFamily = Awaited<ReturnType<typeof familyWithDevice>>;
