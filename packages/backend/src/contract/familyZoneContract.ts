/*
 * Registers Vitest cases that any backend must pass on how a family's time zone shapes its day.
 * The cases begin with `harness()` and act only through its clients, so they hold no state in
 * common at module level. Some check that a zone is validated and stored when a family is created
 * or moved; the rest move the harness clock by hand and look at what depends on the local date.
 * Instants are written in UTC and chosen so that New York and São Paulo are on different days,
 * which shows whose midnight was used.
 */
import { minuteMs, protectionOn, type Language } from '@halvio/domain';
import { describe, expect, it } from 'vitest';
import type { HarnessOf } from './BackendHarness';
import {
  expectRefusal,
  familyWithChild,
  familyWithDevice,
  issue,
  pairDevice,
  registerParent,
  theOnly,
  type Parent,
} from './testing/contractFixture';

// Cases start on 5 March 2025 at 20:00 UTC: 17:00 in São Paulo, 15:00 in New York, 20:00 in Lisbon.
const newYork = 'America/New_York';

/**
 * Returns the promise without awaiting it, so a case can either await the family or hand the
 * pending call to `expectRefusal`.
 */
function createFamilyIn(parent: Parent, timezone: string, language?: Language) {
  return parent.client.createFamily({
    ageBand: 'from8to12',
    childNickname: 'Leo',
    ownerUserId: parent.user.id,
    pin: '482916',
    timezone,
    language,
  });
}

/** What a family's own time zone decides: its day, its hours, and what its devices count in. */
export function familyZoneContract(harness: HarnessOf): void {
  describe('a family’s time zone', () => {
    it('creates a family in the zone its parent gives, in its proper case', async () => {
      const family = await createFamilyIn(await registerParent(harness()), 'america/new_york');
      expect(family.timezone).toBe(newYork);
    });

    // An unknown name, a bare offset, a known zone with a NUL after it and a name of 77 characters
    // (7 for `Europe/` plus 70) are among the refused. `%j` prints the value as JSON, so the NUL
    // shows as an escape in the test title.
    it.each([
      'Mars/Olympus_Mons',
      '+05:30',
      '',
      'America/New_York\u0000',
      `Europe/${'x'.repeat(70)}`,
    ])('refuses to create a family in the zone %j and creates none', async (timezone) => {
      const parent = await registerParent(harness());
      await expectRefusal(createFamilyIn(parent, timezone), 'invalidPayload');
      // The refusal alone would not show that nothing was stored before the check, so the parent
      // is asked for a family as well.
      expect(await parent.client.familyForUser({ userId: parent.user.id })).toBeUndefined();
    });

    // With no language given the label is `sono` in lower case, not the `Sono` that `pt` yields,
    // so leaving the language out is not the same as choosing Portuguese.
    it.each<[Language | undefined, string]>([
      ['en', 'Sleep'],
      ['pt', 'Sono'],
      [undefined, 'sono'],
    ])('words a new child’s night in the language %j as %j', async (language, label) => {
      const parent = await registerParent(harness());
      const family = await createFamilyIn(parent, newYork, language);
      const ids = { familyId: family.id, parentUserId: parent.user.id };
      await parent.client.createChild({
        ...ids,
        ageBand: 'under8',
        nickname: 'Bia',
        language,
      });
      // Covers both ways a child comes about: Leo, made along with the family, and Bia, added by
      // `createChild`. Comparing with `[label]` also requires exactly one routine.
      for (const child of await parent.client.childrenOf({ familyId: family.id })) {
        const policy = await parent.client.policyForChild({ childId: child.id });
        expect(policy?.routines.map((routine) => routine.label)).toEqual([label]);
      }
    });

    it('moves a family to another zone, and every device hears of it at once', async () => {
      const h = harness();
      const family = await familyWithChild(h, 'Leo', newYork);
      // The sibling has no device of its own; it is there to show that the move raises the policy
      // version per child, not just for the child with a paired device.
      const sibling = await family.client.createChild({
        ...family.ids,
        ageBand: 'under8',
        nickname: 'Bia',
      });
      const paired = await pairDevice(h, family);
      // New York is five hours behind UTC in early March, before its summer time begins: -5 × 60 =
      // -300 minutes. Lisbon, still on winter time, gives 0 below.
      expect(await paired.client.policyForDevice({ deviceId: paired.device.id })).toMatchObject({
        version: 1,
        timezone: newYork,
        timezoneOffsetMinutes: -300,
      });

      const moved = await family.client.updateFamilyTimezone({
        ...family.ids,
        timezone: 'Europe/Lisbon',
      });

      // Everything but the zone must come back as it was.
      expect(moved).toEqual({ ...family.family, timezone: 'Europe/Lisbon' });
      expect(await family.client.familyForUser({ userId: family.user.id })).toEqual(moved);
      for (const childId of [family.child.id, sibling.id]) {
        expect(await family.client.policyForChild({ childId })).toMatchObject({ version: 2 });
      }
      expect(await paired.client.policyForDevice({ deviceId: paired.device.id })).toMatchObject({
        version: 2,
        timezone: 'Europe/Lisbon',
        timezoneOffsetMinutes: 0,
      });

      // The zone it already has is no change, and announces none.
      await family.client.updateFamilyTimezone({ ...family.ids, timezone: 'Europe/Lisbon' });
      // Still 2 after the second call; a version raised without a change would read 3 here.
      expect(await family.client.policyForChild({ childId: family.child.id })).toMatchObject({
        version: 2,
      });
    });

    it('refuses a zone no zone database knows and keeps the family’s own', async () => {
      const family = await familyWithChild(harness(), 'Leo', newYork);
      await expectRefusal(
        family.client.updateFamilyTimezone({ ...family.ids, timezone: 'Atlantis/Capital' }),
        'invalidPayload',
      );
      // Both the stored family and the version must be untouched, so a refused move cannot reach
      // devices as a new policy.
      expect(await family.client.familyForUser({ userId: family.user.id })).toEqual(family.family);
      expect(await family.client.policyForChild({ childId: family.child.id })).toMatchObject({
        version: 1,
      });
    });

    it('keeps a parent’s pause until midnight in the family’s zone, not São Paulo’s', async () => {
      const h = harness();
      const { family, paired, deviceId } = await familyWithDevice(h, newYork);
      await issue(family, deviceId, 'lockNow', {});

      // 00:30 in São Paulo, still 22:30 on the same day in New York.
      h.clock.set(new Date('2025-03-06T03:30:00.000Z'));
      expect(await paired.client.policyForDevice({ deviceId })).toMatchObject({ manualLock: true });

      // 05:00 UTC is exactly 00:00 in New York, so the pause must already be over at midnight
      // itself, not a millisecond later.
      h.clock.set(new Date('2025-03-06T05:00:00.000Z'));
      expect(await paired.client.policyForDevice({ deviceId })).toMatchObject({
        manualLock: false,
      });
    });

    it('files a heartbeat’s use under the day it is in the family’s zone', async () => {
      const h = harness();
      const { family, paired, deviceId } = await familyWithDevice(h, newYork);
      // 23:00 on 5 March in New York, already 6 March in São Paulo.
      h.clock.set(new Date('2025-03-06T04:00:00.000Z'));
      // The payload names no day. The backend has to work it out from its own clock and the
      // family's zone.
      await paired.client.heartbeat({
        batteryLevel: 1,
        controlState: 'unlocked',
        deviceId,
        isCharging: false,
        protection: protectionOn,
        usedToday: 40 * minuteMs,
      });
      expect(await family.client.usageFor({ deviceId, dayKey: '20250305' })).toMatchObject({
        totalMs: 40 * minuteMs,
      });
      // A day without use has no record at all, rather than one with a total of zero.
      expect(await family.client.usageFor({ deviceId, dayKey: '20250306' })).toBeUndefined();
      const history = await family.client.usageHistory({ deviceId, days: 2 });
      expect(theOnly(history).dayKey).toBe('20250305');
    });
  });
}
