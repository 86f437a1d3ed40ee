/*
 * Checks when the child is told that time is running out, and how a notice given earlier reads
 * later on. Plain rules objects and a manual clock set the scene, so nothing waits for real time.
 * Calls of `due` on one `RunningOutNotices` build on each other, because it remembers what it has
 * told, so their order matters. `noticeAt` has no such memory: it works from the notice, the rules
 * and the time it is handed.
 */
import { describe, expect, it } from '@jest/globals';
import { ManualClock, type Grant } from '@halvio/domain';
import { appRuleWith, grantWith, policyWith } from '@halvio/domain/testing';
import type { DeviceRules } from './deviceRules';
import { noticeAt, RunningOutNotices } from './RunningOutNotices';

const minute = 60_000;
// Wednesday 15:00 local time (UTC−3), in no blocked hours.
const start = new Date('2025-03-05T18:00:00.000Z');

/**
 * Key 3 is Wednesday, the weekday of `start`; the release test later moves to Thursday, which has
 * no entry here.
 */
const policy = policyWith({ weekdayLimitMinutes: new Map([[3, 60 * minute]]) });

function grantUntil(endsAt: Date, id = 'grant-1'): Grant {
  return grantWith({ id, startsAt: start, endsAt });
}

/**
 * Takes minutes and stores milliseconds. No front app is given, so these rules yield no app
 * countdown.
 */
function rules(usedMinutes: number, grants: readonly Grant[] = []): DeviceRules {
  return { policy, grants, usedToday: usedMinutes * minute };
}

describe('RunningOutNotices', () => {
  it('tells of the allowance at 15 and at 5 minutes left, once each', () => {
    const notices = new RunningOutNotices(new ManualClock(start));
    // Of 60 minutes, 44 used leaves 16 and nothing is due; 45 leaves 15; 50 leaves 10, but the 15
    // is already told; 55 leaves 5. At 60 nothing is left to count down.
    expect(
      [30, 44, 45, 50, 55, 56, 59, 60].map((used) => notices.due(rules(used))?.minutesLeft),
    ).toEqual([undefined, undefined, 15, undefined, 5, undefined, undefined, undefined]);
  });

  it('gives only the nearer notice when both moments passed unseen', () => {
    const notices = new RunningOutNotices(new ManualClock(start));
    expect(notices.due(rules(57))).toMatchObject({ kind: 'allowance', minutesLeft: 5 });
    // Ten minutes are left here, but 5 is remembered for this day, and a larger number is not told
    // after a smaller one.
    expect(notices.due(rules(50))).toBeUndefined();
  });

  it('counts a release down by the clock, and starts afresh for the next release or day', () => {
    const clock = new ManualClock(start);
    const notices = new RunningOutNotices(clock);
    // The allowance is used up, so the grant alone keeps the device open and its end is what
    // counts down.
    const release = rules(60, [grantUntil(new Date(start.getTime() + 20 * minute))]);
    const seen: unknown[] = [];
    for (let step = 0; step <= 20; step += 1) {
      seen.push(notices.due(release));
      clock.advance(minute);
    }
    expect(seen.filter((notice) => notice !== undefined)).toMatchObject([
      { kind: 'release', minutesLeft: 15 },
      { kind: 'release', minutesLeft: 5 },
    ]);
    // The first one comes when 15 of the 20 minutes are left.
    expect(seen.findIndex((notice) => notice !== undefined)).toBe(5);

    // Ten minutes are left, yet the notice says 15: `minutesLeft` is the threshold reached, not
    // the exact time. The release counts as new because its end differs; the key is made from the
    // end, not from the grant's id.
    const next = rules(60, [grantUntil(new Date(clock.now().getTime() + 10 * minute), 'grant-2')]);
    expect(notices.due(next)).toMatchObject({ kind: 'release', minutesLeft: 15 });

    expect(notices.due(rules(50))).toMatchObject({ kind: 'allowance', minutesLeft: 15 });
    clock.set(new Date('2025-03-06T18:00:00.000Z'));
    expect(notices.due(rules(0))).toBeUndefined();
    expect(
      notices.due({ ...rules(110), policy: { ...policy, weekdayLimitMinutes: new Map() } }),
    ).toMatchObject({
      kind: 'allowance',
      minutesLeft: 15,
    });
  });

  it('says nothing while the device is paused, or before any rules are known', () => {
    const notices = new RunningOutNotices(new ManualClock(start));
    expect(notices.due(undefined)).toBeUndefined();
    // Without the lock, 50 used minutes would leave 10 and bring a notice.
    expect(notices.due({ ...rules(50), policy: { ...policy, manualLock: true } })).toBeUndefined();
  });

  it("tells of the own limit of the app in use, by its name, before the allowance's", () => {
    const withLimit = policyWith({
      weekdayLimitMinutes: new Map([[3, 60 * minute]]),
      apps: [
        appRuleWith({
          id: 'com.video',
          displayName: 'Video',
          access: 'scheduled',
          dailyLimitMinutes: 20,
        }),
      ],
    });
    // Device use stays at 30 of 60 minutes, too early for an allowance notice, so what is told
    // comes from the app's limit of 20.
    const watching = (videoMinutes: number, frontAppId = 'com.video'): DeviceRules => ({
      policy: withLimit,
      grants: [],
      usedToday: 30 * minute,
      appUsedToday: new Map([['com.video', videoMinutes * minute]]),
      frontAppId,
    });
    const notices = new RunningOutNotices(new ManualClock(start));
    expect(notices.due(watching(5, 'com.game'))).toBeUndefined();
    const told = notices.due(watching(5));
    expect(told).toMatchObject({ kind: 'app', minutesLeft: 15, appName: 'Video' });
    if (told === undefined) throw new Error('No notice was due');
    // On the page it counts down with the app's own time, and leaves when another app is in front.
    expect(noticeAt(told, watching(12), start)).toEqual({
      kind: 'app',
      minutesLeft: 8,
      appName: 'Video',
    });
    expect(noticeAt(told, watching(12, 'com.game'), start)).toBeUndefined();
    expect(notices.due(watching(6))).toBeUndefined();
    expect(notices.due(watching(15))).toMatchObject({
      kind: 'app',
      minutesLeft: 5,
      appName: 'Video',
    });
    // Once the app's time is up it is paused, and the allowance is told of on its own.
    expect(notices.due({ ...watching(20), usedToday: 45 * minute })).toMatchObject({
      kind: 'allowance',
      minutesLeft: 15,
    });
  });
});

describe('a notice on the page', () => {
  it('counts down as time passes, and leaves when its time is over or another takes its place', () => {
    const clock = new ManualClock(start);
    const release = rules(60, [grantUntil(new Date(start.getTime() + 15 * minute))]);
    const notice = new RunningOutNotices(clock).due(release);
    if (notice === undefined) throw new Error('No notice was due');
    const at = (minutes: number, held = release) =>
      noticeAt(notice, held, new Date(start.getTime() + minutes * minute))?.minutesLeft;
    // Half a minute left is rounded up to 1; at 15 the release is over, so there is no notice
    // rather than a 0.
    expect([0, 5, 14.5, 15].map((minutes) => at(minutes))).toEqual([15, 10, 1, undefined]);
    const another = rules(60, [grantUntil(new Date(start.getTime() + 30 * minute), 'grant-2')]);
    expect(at(1, another)).toBeUndefined();
    expect(noticeAt(notice, undefined, start)).toBeUndefined();
  });
});
