/*
 * Registers the cases a backend must pass for counting device usage: what a child device sends
 * through reports and heartbeats, and what the parent then reads back. A typical case builds a
 * family with a paired device, moves the harness clock where time matters, sends counts through
 * the device's client and checks the stored record through the parent's. Reports supply the
 * per-app entries and the total follows from them, while heartbeats supply a bare total that can
 * overrule it. Resets and the device's installed-app list change how later counts are treated, so
 * the order of calls within a case matters.
 */
import {
  dayKey,
  type UsageReport,
  protectionOn,
  protectionOff,
  protectionNeverOn,
  type ProtectionState,
} from '@halvio/domain';
import { describe, expect, it } from 'vitest';
import type { HarnessOf } from './BackendHarness';
import {
  contractStart,
  dayMs,
  expectRefusal,
  familyWithChild,
  familyWithDevice,
  hourMs,
  minuteMs,
  pairDevice,
  plus,
  theOnly,
  type PairedDevice,
} from './testing/contractFixture';

/**
 * Both keys are fixed from the starting instant, not read from the harness clock. Cases that
 * advance the clock by minutes stay on this day; the history case, which moves by days, works out
 * its own keys.
 */
const today = dayKey(contractStart);
const yesterday = dayKey(plus(contractStart, -dayMs));

/**
 * `usedToday` is in milliseconds. No `countedFrom` is sent, so the total stands for a count from
 * the start of the day, which matters once usage has been reset.
 */
function beat(paired: PairedDevice, usedToday: number) {
  return paired.client.heartbeat({
    batteryLevel: 1,
    controlState: 'unlocked',
    deviceId: paired.device.id,
    isCharging: false,
    protection: protectionOn,
    usedToday,
  });
}

/**
 * Sends a deliberately wrong total of 1 ms, so a backend that stored the given total instead of
 * adding up the apps would fail the cases that check totals. Despite the name `appMinutes`, the
 * values are milliseconds. The pairs go into a Map, so a repeated app id would keep only its last
 * value.
 */
function report(
  paired: PairedDevice,
  appMinutes: Iterable<readonly [string, number]>,
  day = today,
) {
  return paired.client.reportUsage({
    deviceId: paired.device.id,
    dayKey: day,
    totalMs: 1,
    appMinutes: new Map(appMinutes),
  });
}

/** A stored report as a plain value, its per-app entries in their stored order. */
function entriesOf(usage: UsageReport | undefined) {
  // `toEqual` on two Maps ignores the order of their entries; spreading them into an array makes
  // the order part of the comparison. A missing record stays `undefined`, so it can't be mistaken
  // for a record with no apps.
  return usage === undefined
    ? undefined
    : { totalMs: usage.totalMs, appMinutes: [...usage.appMinutes.entries()] };
}

/**
 * `harness` is a function that the cases call inside their own bodies, so no harness is asked for
 * while the `describe` blocks are merely being collected.
 */
export function usageContract(harness: HarnessOf): void {
  describe('the phone’s own apps', () => {
    it('counts usage without the home app and keyboards the phone last named', async () => {
      const { family, paired, deviceId } = await familyWithDevice(harness());
      const apps = [
        ['com.example.game', 20 * minuteMs],
        ['com.vendor.launcher', 10 * minuteMs],
        ['com.example.keyboard', 5 * minuteMs],
      ] as const;
      const counted = async () =>
        entriesOf(await family.client.usageFor({ deviceId, dayKey: today }));

      // The device has not named a home app or keyboard yet, so all three apps count: 20 + 10 + 5
      // = 35 minutes.
      await report(paired, apps);
      expect((await counted())?.totalMs).toBe(35 * minuteMs);

      await paired.client.reportInstalledApps({
        deviceId,
        apps: [{ id: 'com.example.game', displayName: 'Game' }],
        homeApp: 'com.vendor.launcher',
        inputMethods: ['com.example.keyboard'],
      });
      // The same figures are sent again because the exclusion is checked on a report that arrives
      // after the list. The launcher's 10 minutes and the keyboard's 5 drop out of both the
      // entries and the total, leaving 20.
      await report(paired, apps);
      expect(await counted()).toEqual({
        totalMs: 20 * minuteMs,
        appMinutes: [['com.example.game', 20 * minuteMs]],
      });

      // A report without them (an older app) counts every app again.
      await paired.client.reportInstalledApps({
        deviceId,
        apps: [{ id: 'com.example.game', displayName: 'Game' }],
      });
      // The newer list replaces the earlier one whole: leaving out `homeApp` and `inputMethods`
      // clears them rather than keeping the old names, so the total is back at 35 minutes.
      await report(paired, apps);
      expect((await counted())?.totalMs).toBe(35 * minuteMs);
    });
  });

  describe('heartbeat', () => {
    it('records the device’s state, always as not charging and fully charged, and its first sync', async () => {
      const h = harness();
      const { family, paired, deviceId } = await familyWithDevice(h);
      expect(paired.device.firstSyncAt).toBeUndefined();
      // Battery level 0.25 and `isCharging: true` are sent because they differ from the 1 and
      // `false` expected in the record; a backend that stored the reported values would fail. This
      // local function hides the file-level `beat`.
      const beat = () =>
        paired.client.heartbeat({
          batteryLevel: 0.25,
          controlState: 'locked',
          deviceId,
          isCharging: true,
          protection: protectionOn,
          usedToday: 0,
        });
      // Advancing before each beat gives pairing, first beat and second beat three different
      // instants, so `firstSyncAt` can be told apart from the pairing time and from `lastSeenAt`.
      h.clock.advance(minuteMs);
      await beat();
      h.clock.advance(minuteMs);
      await beat();
      const device = theOnly(await family.client.devicesOf({ familyId: family.family.id }));
      // Spreading the device as it was at pairing also proves that a heartbeat changes no field
      // other than those listed. `lastScreenOnAt` moves to the second beat although `screenOn` was
      // not sent: leaving it out counts as the screen being on.
      expect(device).toEqual({
        ...paired.device,
        lastSeenAt: plus(contractStart, 2 * minuteMs),
        lastScreenOnAt: plus(contractStart, 2 * minuteMs),
        firstSyncAt: plus(contractStart, minuteMs),
        batteryLevel: 1,
        isCharging: false,
        controlState: 'locked',
        protection: protectionOn,
      });
    });

    it('keeps the protection state the phone reports, and when its screen was last on', async () => {
      const h = harness();
      const { family, paired } = await familyWithDevice(h);
      const seen = async () => {
        const device = theOnly(await family.client.devicesOf({ familyId: family.family.id }));
        return { protection: device.protection, lastScreenOnAt: device.lastScreenOnAt };
      };
      // Advances a minute before sending, so the nth call arrives n minutes after `contractStart`.
      // When `screenOn` is not given, the key is left out of the payload altogether, which is the
      // case under test, rather than sent as `undefined`.
      const beatWith = (protection: ProtectionState, screenOn?: boolean) => {
        h.clock.advance(minuteMs);
        return paired.client.heartbeat({
          batteryLevel: 1,
          controlState: 'unlocked',
          deviceId: paired.device.id,
          isCharging: false,
          protection,
          ...(screenOn === undefined ? {} : { screenOn }),
          usedToday: 0,
        });
      };

      // What is missing before protection was ever on is still being set up.
      await beatWith(protectionOff('usageAccessOff'));
      expect(await seen()).toEqual({
        protection: protectionNeverOn,
        lastScreenOnAt: plus(contractStart, minuteMs),
      });
      await beatWith(protectionOn, true);
      // This third beat arrives at minute 3 with the screen off, so `lastScreenOnAt` must stay at
      // minute 2, when the previous beat reported it on.
      await beatWith(protectionOff('clockChanged'), false);
      expect(await seen()).toEqual({
        protection: protectionOff('clockChanged'),
        lastScreenOnAt: plus(contractStart, 2 * minuteMs),
      });
      // The same state as in the first beat, but protection has been on since then, so it is now
      // stored as reported instead of becoming `protectionNeverOn`.
      await beatWith(protectionOff('usageAccessOff'));
      expect((await seen()).protection).toEqual(protectionOff('usageAccessOff'));
    });

    it('keeps the day’s per-app entries while the total grows, and empties them when it falls', async () => {
      const { family, paired, deviceId } = await familyWithDevice(harness());
      const usage = async () =>
        entriesOf(await family.client.usageFor({ deviceId, dayKey: today }));
      await report(paired, [
        ['com.example.video', 20 * minuteMs],
        ['com.example.game', 30 * minuteMs],
      ]);
      // The expected order is longest first, the reverse of the order in which the report above
      // lists the two apps.
      const apps = [
        ['com.example.game', 30 * minuteMs],
        ['com.example.video', 20 * minuteMs],
      ];

      // The report's entries add up to 50 minutes. An equal total (50) and a larger one (60) leave
      // them in place; at 40 they would exceed the total, so they are emptied. The fall to 40 also
      // shows that a heartbeat's total replaces the stored one and is not a running maximum.
      await beat(paired, 50 * minuteMs);
      expect(await usage()).toEqual({ totalMs: 50 * minuteMs, appMinutes: apps });
      await beat(paired, hourMs);
      expect(await usage()).toEqual({ totalMs: hourMs, appMinutes: apps });
      await beat(paired, 40 * minuteMs);
      expect(await usage()).toEqual({ totalMs: 40 * minuteMs, appMinutes: [] });
    });

    // No report comes first, so the heartbeat itself has to create the day's record, with no app
    // entries. In the second row 30 hours are cut to 24.
    it.each([
      {
        name: 'starts the day’s record with the total alone',
        usedToday: 25 * minuteMs,
        totalMs: 25 * minuteMs,
      },
      { name: 'counts at most one day', usedToday: 30 * hourMs, totalMs: dayMs },
    ])('$name', async ({ usedToday, totalMs }) => {
      const { family, paired, deviceId } = await familyWithDevice(harness());
      await beat(paired, usedToday);
      expect(entriesOf(await family.client.usageFor({ deviceId, dayKey: today }))).toEqual({
        totalMs,
        appMinutes: [],
      });
    });
  });

  describe('usage reports', () => {
    it('rebuilds a report from its counted apps and ignores the total it gives', async () => {
      const { family, paired, deviceId } = await familyWithDevice(harness());
      // Each entry tests one rule: the first id is trimmed and lowercased, the settings app is not
      // counted, and the zero entry and the malformed id are dropped without refusing the whole
      // report. What remains is 30 + 20 = 50 minutes, not the 1 ms that `report` sends as total.
      await report(paired, [
        [' Com.Example.Game ', 30 * minuteMs],
        ['com.android.settings', hourMs],
        ['com.example.video', 20 * minuteMs],
        ['com.example.idle', 0],
        ['not an app id!', 10 * minuteMs],
      ]);
      const stored = await family.client.usageFor({ deviceId, dayKey: today });
      expect(stored).toMatchObject({ deviceId, dayKey: today });
      expect(entriesOf(stored)).toEqual({
        totalMs: 50 * minuteMs,
        appMinutes: [
          ['com.example.game', 30 * minuteMs],
          ['com.example.video', 20 * minuteMs],
        ],
      });
    });

    it('caps each app and the total at one day', async () => {
      const { family, paired, deviceId } = await familyWithDevice(harness());
      await report(paired, [
        ['com.example.game', 20 * hourMs],
        ['com.example.video', 10 * hourMs],
      ]);
      // Each app is below a day and keeps its own figure, but their sum of 30 hours is cut to 24.
      // The entries of a record can therefore add up to more than its `totalMs`.
      expect(entriesOf(await family.client.usageFor({ deviceId, dayKey: today }))).toEqual({
        totalMs: dayMs,
        appMinutes: [
          ['com.example.game', 20 * hourMs],
          ['com.example.video', 10 * hourMs],
        ],
      });
    });

    it('keeps each day’s report apart, from yesterday to tomorrow', async () => {
      const { family, paired, deviceId } = await familyWithDevice(harness());
      const tomorrow = dayKey(plus(contractStart, dayMs));
      await report(paired, [['com.example.game', hourMs]], yesterday);
      await report(paired, [['com.example.video', minuteMs]]);
      const usageOn = async (day: string) =>
        entriesOf(await family.client.usageFor({ deviceId, dayKey: day }));
      expect(await usageOn(yesterday)).toEqual({
        totalMs: hourMs,
        appMinutes: [['com.example.game', hourMs]],
      });
      expect(await usageOn(today)).toEqual({
        totalMs: minuteMs,
        appMinutes: [['com.example.video', minuteMs]],
      });
      // Reading a day without a report gives `undefined`, not a record with a total of zero.
      expect(await usageOn(tomorrow)).toBeUndefined();
      // A phone whose clock runs ahead, or a family east of here, may already be in tomorrow.
      await report(paired, [['com.example.game', minuteMs]], tomorrow);
      expect((await usageOn(tomorrow))?.totalMs).toBe(minuteMs);
    });

    // The dates two days back and two days ahead lie just outside the accepted window of yesterday
    // to tomorrow. `20250230` has the right shape, eight digits, but February has no 30th, so
    // checking the digits alone is not enough.
    it.each([
      { name: 'a day key of 7 digits', day: '2025030', apps: 1 },
      { name: 'a day key of 9 digits', day: '202503051', apps: 1 },
      { name: 'a day key with a letter', day: '2025030a', apps: 1 },
      { name: 'a day key with separators', day: '2025-3-5', apps: 1 },
      { name: 'a day key of no real day', day: '20250230', apps: 1 },
      { name: 'the day before yesterday', day: dayKey(plus(contractStart, -2 * dayMs)), apps: 1 },
      { name: 'the day after tomorrow', day: dayKey(plus(contractStart, 2 * dayMs)), apps: 1 },
      { name: 'a day years ahead', day: '20991231', apps: 1 },
      { name: '31 apps', day: today, apps: 31 },
    ])('refuses a report with $name and stores nothing', async ({ day, apps }) => {
      const { family, paired, deviceId } = await familyWithDevice(harness());
      const entries = Array.from(
        { length: apps },
        (_, i) => [`com.example.app${i}`, minuteMs] as const,
      );
      await expectRefusal(report(paired, entries, day), 'invalidPayload');
      // The read uses the same key that was refused, even a malformed one, so `usageFor` must
      // answer it with `undefined` rather than refuse it too.
      expect(await family.client.usageFor({ deviceId, dayKey: day })).toBeUndefined();
    });

    it('accepts a report of 30 apps', async () => {
      const { family, paired, deviceId } = await familyWithDevice(harness());
      const entries = Array.from(
        { length: 30 },
        (_, i) => [`com.example.app${i}`, minuteMs] as const,
      );
      await report(paired, entries);
      expect((await family.client.usageFor({ deviceId, dayKey: today }))?.totalMs).toBe(
        30 * minuteMs,
      );
    });

    it('keeps, beyond the 30 longest apps, the apps with a limit of their own', async () => {
      const { family, paired, deviceId } = await familyWithDevice(harness());
      // The limit has to be in place before the report is sent, since it is what lets `com.video`
      // go beyond the 30 apps.
      await family.client.updateDeviceApps({
        ...family.ids,
        deviceId,
        apps: [
          { id: 'com.video', displayName: 'Video', access: 'scheduled', dailyLimitMinutes: 30 },
        ],
      });
      // These 30 apps have 2 minutes each against 1 for `com.video`, which makes it the shortest
      // of 31. A backend that simply kept the 30 longest would drop it. Adding `com.other`, which
      // has no limit, brings the apps without one to 31, and the whole report is refused.
      const longest = Array.from(
        { length: 30 },
        (_, i) => [`com.example.app${i}`, 2 * minuteMs] as const,
      );
      await report(paired, [...longest, ['com.video', minuteMs]]);
      const stored = await family.client.usageFor({ deviceId, dayKey: today });
      expect(stored?.appMinutes.get('com.video')).toBe(minuteMs);
      expect(stored?.appMinutes.size).toBe(31);
      // Only the apps with a limit of their own make a report longer than 30.
      await expectRefusal(
        report(paired, [...longest, ['com.video', minuteMs], ['com.other', minuteMs]]),
        'invalidPayload',
      );
    });
  });

  describe('resetting today’s usage', () => {
    it('removes today’s reports of every device of the family and nothing else', async () => {
      const h = harness();
      const { family, paired } = await familyWithDevice(h);
      const sibling = await pairDevice(h, family);
      const neighbours = await familyWithChild(h);
      const neighbour = await pairDevice(h, neighbours);
      // The sibling device belongs to the same family and must be cleared; the neighbour belongs
      // to another parent's family and must not be. Yesterday's report from the first device
      // checks that the reset is bound to the day as well.
      for (const device of [paired, sibling, neighbour]) {
        await report(device, [['com.example.game', hourMs]]);
      }
      await report(paired, [['com.example.game', hourMs]], yesterday);

      await family.client.resetTodayUsage(family.ids);

      // `reader` is the family whose parent does the reading, so the neighbour's record is read
      // through its own parent's client.
      const usage = (device: PairedDevice, day: string, reader = family) =>
        reader.client.usageFor({ deviceId: device.device.id, dayKey: day });
      expect(await usage(paired, today)).toBeUndefined();
      expect(await usage(sibling, today)).toBeUndefined();
      expect((await usage(paired, yesterday))?.totalMs).toBe(hourMs);
      expect((await usage(neighbour, today, neighbours))?.totalMs).toBe(hourMs);
    });
  });

  describe('usage history', () => {
    it('gives the stored days asked for, oldest first', async () => {
      const h = harness();
      const { family, paired } = await familyWithDevice(h);
      // Each day's report is sent on that day; the parent reads them all on the last.
      const reportedBack = [6, 4, 1, 0];
      const last = plus(contractStart, 6 * dayMs);
      const daysBack = (back: number) => dayKey(plus(last, -back * dayMs));
      // The clock has to be moved for each report, because a day more than one away from the
      // backend's current day is refused. Going from 6 days back to 0 moves time forward and
      // leaves the clock on `last`, the day the history is counted from.
      for (const back of reportedBack) {
        h.clock.set(plus(last, -back * dayMs));
        await report(paired, [['com.example.game', (back + 1) * minuteMs]], daysBack(back));
      }
      // Five days cover 4 back to 0 back. The report from 6 days back falls outside, and the days
      // 3 and 2 back, which have no report, are left out rather than filled with zeros. Each total
      // is `back + 1` minutes, so 4 back gives 5.
      const history = await family.client.usageHistory({ deviceId: paired.device.id, days: 5 });
      expect(history.map((day) => [day.dayKey, day.totalMs])).toEqual([
        [daysBack(4), 5 * minuteMs],
        [daysBack(1), 2 * minuteMs],
        [daysBack(0), minuteMs],
      ]);
      const today = await family.client.usageHistory({ deviceId: paired.device.id, days: 1 });
      expect(today.map((day) => day.dayKey)).toEqual([daysBack(0)]);
    });

    it.each([0, 15, -1])('refuses %d days', async (days) => {
      const h = harness();
      const { family, paired } = await familyWithDevice(h);
      await expectRefusal(
        family.client.usageHistory({ deviceId: paired.device.id, days }),
        'invalidPayload',
      );
    });
  });

  describe('a reset that sticks', () => {
    it('raises the version of the policy every device of the family reads', async () => {
      const h = harness();
      const { family, paired } = await familyWithDevice(h);
      const sibling = await pairDevice(h, family);
      // A missing policy counts as version 0, so a device that lost its policy in the reset would
      // fail the strict comparison below.
      const versionOf = async (device: PairedDevice) =>
        (await device.client.policyForDevice({ deviceId: device.device.id }))?.version ?? 0;
      const before = [await versionOf(paired), await versionOf(sibling)];
      await family.client.resetTodayUsage(family.ids);
      const after = [await versionOf(paired), await versionOf(sibling)];
      after.forEach((version, index) => expect(version).toBeGreaterThan(before[index] ?? 0));
    });

    it('still stores yesterday’s late report, sent after today’s reset', async () => {
      const h = harness();
      const { family, paired } = await familyWithDevice(h);
      await family.client.resetTodayUsage(family.ids);
      // Puts the report strictly after the reset. It carries no `countedFrom` and is still stored,
      // because the reset concerns only the day on which it was made.
      h.clock.advance(minuteMs);
      await report(paired, [['com.example.game', hourMs]], yesterday);
      expect(
        (await family.client.usageFor({ deviceId: paired.device.id, dayKey: yesterday }))?.totalMs,
      ).toBe(hourMs);
    });

    it('tells every device of the family when it was, and turns away counts from before it', async () => {
      const h = harness();
      const { family, paired } = await familyWithDevice(h);
      const sibling = await pairDevice(h, family);
      await report(paired, [['com.example.game', hourMs]]);
      h.clock.advance(minuteMs);
      await family.client.resetTodayUsage(family.ids);
      // The clock has not moved since the reset, so this is the very instant the backend must have
      // recorded.
      const resetAt = h.clock.now();
      for (const device of [paired, sibling]) {
        const view = await device.client.policyForDevice({ deviceId: device.device.id });
        expect(view?.usageResetAt).toEqual(resetAt);
      }
      expect(
        (await family.client.policyForChild({ childId: family.child.id }))?.usageResetAt,
      ).toEqual(resetAt);

      // The device's next count from the day's start still holds the cleared hour: it is refused.
      h.clock.advance(minuteMs);
      // Neither this report nor the heartbeat after it says where its count began. Both calls must
      // still resolve, since a rejection would fail the case here: the counts are dropped
      // silently, unlike the `invalidPayload` refusals above.
      await report(paired, [['com.example.game', hourMs + minuteMs]]);
      await beat(paired, hourMs + minuteMs);
      const usage = () => family.client.usageFor({ deviceId: paired.device.id, dayKey: today });
      expect(await usage()).toBeUndefined();

      // Counted from the reset, it stands.
      await paired.client.reportUsage({
        deviceId: paired.device.id,
        dayKey: today,
        totalMs: 1,
        appMinutes: new Map([['com.example.game', minuteMs]]),
        countedFrom: resetAt,
      });
      await paired.client.heartbeat({
        batteryLevel: 1,
        controlState: 'unlocked',
        deviceId: paired.device.id,
        isCharging: false,
        protection: protectionOn,
        usedToday: 2 * minuteMs,
        countedFrom: resetAt,
      });
      // The report stored 1 minute and the heartbeat raised the total to 2, which keeps the app
      // entry. The record also carries `countedFrom`, showing which reset its figures start from.
      expect(await usage()).toEqual({
        deviceId: paired.device.id,
        dayKey: today,
        totalMs: 2 * minuteMs,
        appMinutes: new Map([['com.example.game', minuteMs]]),
        countedFrom: resetAt,
      });
    });
  });
}
