import { describe, expect, it } from 'vitest';
import type { ChildPolicy, Grant, PolicyDecisionReason } from '../records';
import { accessOf } from './accessOf';
import { activeGrantOf } from './activeGrantOf';
import { evaluatePolicy } from './evaluatePolicy';
import { localMinuteOfDay } from './localMinuteOfDay';
import { probeAppId } from './probeAppId';
import { grantBetween, hour, minute, policyWith, routine, rule, utc } from './policyFixture';

// Local time is UTC−3: 15:00Z on Monday 3 March 2025 is Monday noon.
const mondayNoon = '2025-03-03T15:00:00Z';
const monday22To07 = routine([1], 22 * 60, 7 * 60);
const runningGrant = grantBetween('2025-03-03T14:00:00Z', '2025-03-03T16:00:00Z');
const everythingBlocks = policyWith({
  manualLock: true,
  routines: [routine([1], 0, 1439)],
  weekdayLimitMinutes: new Map([[1, 0]]),
});

type Case = {
  readonly name: string;
  readonly policy: ChildPolicy;
  readonly at: string;
  readonly used?: number;
  readonly appId?: string;
  readonly grant?: Grant;
  readonly expected: readonly [locked: boolean, reason: PolicyDecisionReason];
};

const cases: readonly Case[] = [
  // The app's own rule comes first.
  {
    name: 'a blocked app stays blocked through a manual release and a grant',
    policy: policyWith({ apps: [rule('com.game', 'permanentlyBlocked')], manualRelease: true }),
    at: mondayNoon,
    appId: 'com.game',
    grant: runningGrant,
    expected: [true, 'appBlocked'],
  },
  {
    name: 'an always-allowed app stays open through a pause, blocked hours and a spent limit',
    policy: { ...everythingBlocks, apps: [rule('com.school', 'alwaysAllowed')] },
    at: mondayNoon,
    used: 5 * hour,
    appId: 'com.school',
    expected: [false, 'alwaysAllowed'],
  },
  {
    name: 'the app id is matched trimmed and without case',
    policy: policyWith({ apps: [rule('Com.Game', 'permanentlyBlocked')] }),
    at: mondayNoon,
    appId: '  COM.game ',
    expected: [true, 'appBlocked'],
  },
  {
    name: 'the first matching rule decides',
    policy: policyWith({
      apps: [rule('com.game', 'alwaysAllowed'), rule('COM.GAME', 'permanentlyBlocked')],
    }),
    at: mondayNoon,
    appId: 'com.game',
    expected: [false, 'alwaysAllowed'],
  },
  {
    name: 'a scheduled app follows the device',
    policy: policyWith({ apps: [rule('com.game', 'scheduled')], manualLock: true }),
    at: mondayNoon,
    appId: 'com.game',
    expected: [true, 'manualLock'],
  },
  {
    name: 'without an app id the app rules are not looked at',
    policy: policyWith({ apps: [rule(probeAppId, 'permanentlyBlocked')] }),
    at: mondayNoon,
    expected: [false, 'allowed'],
  },
  {
    name: 'the probe id is decided by a rule carrying exactly that id',
    policy: policyWith({ apps: [rule(probeAppId, 'permanentlyBlocked')] }),
    at: mondayNoon,
    appId: probeAppId,
    expected: [true, 'appBlocked'],
  },
  // A manual release beats every device-wide block.
  {
    name: 'a manual release beats a manual pause, blocked hours and a spent limit',
    policy: { ...everythingBlocks, manualRelease: true },
    at: mondayNoon,
    used: 5 * hour,
    appId: probeAppId,
    expected: [false, 'allowed'],
  },
  // A running grant beats a pause, blocked hours and the limit.
  {
    name: 'a running grant beats a manual pause, blocked hours and a spent limit',
    policy: everythingBlocks,
    at: mondayNoon,
    used: 5 * hour,
    appId: probeAppId,
    grant: runningGrant,
    expected: [false, 'grantAllows'],
  },
  {
    name: 'a grant is running from the instant it starts',
    policy: policyWith({ manualLock: true }),
    at: '2025-03-03T14:00:00Z',
    grant: runningGrant,
    expected: [false, 'grantAllows'],
  },
  {
    name: 'a grant is over at the instant it ends',
    policy: policyWith({ manualLock: true }),
    at: '2025-03-03T16:00:00Z',
    grant: runningGrant,
    expected: [true, 'manualLock'],
  },
  {
    name: 'a grant handed in before it starts does not count',
    policy: policyWith({ manualLock: true }),
    at: '2025-03-03T13:59:59.999Z',
    grant: runningGrant,
    expected: [true, 'manualLock'],
  },
  {
    name: 'once a grant is over the spent limit blocks again',
    policy: policyWith(),
    at: '2025-03-03T16:00:00Z',
    used: 3 * hour,
    grant: runningGrant,
    expected: [true, 'dailyLimit'],
  },
  // A manual pause beats blocked hours and the limit.
  {
    name: 'a manual pause beats blocked hours and a spent limit',
    policy: everythingBlocks,
    at: mondayNoon,
    used: 5 * hour,
    expected: [true, 'manualLock'],
  },
  // Blocked hours, by the local weekday and minute.
  {
    name: 'blocked hours come before a spent limit',
    policy: { ...everythingBlocks, manualLock: false },
    at: mondayNoon,
    used: 5 * hour,
    expected: [true, 'routine'],
  },
  {
    name: 'a period across midnight blocks late on its own day (Monday 23:59)',
    policy: policyWith({ routines: [monday22To07] }),
    at: '2025-03-04T02:59:00Z',
    expected: [true, 'routine'],
  },
  {
    name: 'a period across midnight blocks early on its own day (Monday 06:59)',
    policy: policyWith({ routines: [monday22To07] }),
    at: '2025-03-03T09:59:00Z',
    expected: [true, 'routine'],
  },
  {
    name: 'a period ends at its end minute (Monday 07:00)',
    policy: policyWith({ routines: [monday22To07] }),
    at: '2025-03-03T10:00:00Z',
    expected: [false, 'allowed'],
  },
  {
    name: 'a period starts at its start minute (Monday 22:00)',
    policy: policyWith({ routines: [monday22To07] }),
    at: '2025-03-04T01:00:00Z',
    expected: [true, 'routine'],
  },
  {
    name: 'a period does not reach into the next day (Tuesday 02:00)',
    policy: policyWith({ routines: [monday22To07] }),
    at: '2025-03-04T05:00:00Z',
    expected: [false, 'allowed'],
  },
  {
    name: 'the next day is blocked when it is one of the weekdays too (Tuesday 02:00)',
    policy: policyWith({ routines: [routine([1, 2], 22 * 60, 7 * 60)] }),
    at: '2025-03-04T05:00:00Z',
    expected: [true, 'routine'],
  },
  {
    name: 'a period within the day starts at its start minute (Monday 09:00)',
    policy: policyWith({ routines: [routine([1], 9 * 60, 17 * 60)] }),
    at: '2025-03-03T12:00:00Z',
    expected: [true, 'routine'],
  },
  {
    name: 'a period within the day ends at its end minute (Monday 17:00)',
    policy: policyWith({ routines: [routine([1], 9 * 60, 17 * 60)] }),
    at: '2025-03-03T20:00:00Z',
    expected: [false, 'allowed'],
  },
  {
    name: 'an empty period never blocks',
    policy: policyWith({ routines: [routine([1], 12 * 60, 12 * 60)] }),
    at: mondayNoon,
    expected: [false, 'allowed'],
  },
  {
    name: 'any one of several routines blocks',
    policy: policyWith({ routines: [routine([2], 0, 1439), routine([1], 11 * 60, 13 * 60)] }),
    at: mondayNoon,
    expected: [true, 'routine'],
  },
  // The local day starts at 03:00 UTC.
  {
    name: 'at 02:30 UTC on a Tuesday Monday’s blocked hours apply',
    policy: policyWith({ routines: [routine([1], 23 * 60, 23 * 60 + 45)] }),
    at: '2025-03-04T02:30:00Z',
    expected: [true, 'routine'],
  },
  {
    name: 'at 02:30 UTC on a Tuesday Monday’s limit applies',
    policy: policyWith({ weekdayLimitMinutes: new Map([[1, 0]]) }),
    at: '2025-03-04T02:30:00Z',
    expected: [true, 'dailyLimit'],
  },
  {
    name: 'at 03:00 UTC on a Tuesday Tuesday’s rules apply',
    policy: policyWith({
      routines: [routine([1], 0, 1439)],
      weekdayLimitMinutes: new Map([[1, 0]]),
    }),
    at: '2025-03-04T03:00:00Z',
    expected: [false, 'allowed'],
  },
  // The daily limit.
  {
    name: 'a limit of zero blocks the whole day',
    policy: policyWith({ weekdayLimitMinutes: new Map([[1, 0]]) }),
    at: '2025-03-03T03:00:00Z',
    expected: [true, 'dailyLimit'],
  },
  {
    name: 'a 90-minute limit is reached at 90 minutes',
    policy: policyWith({ weekdayLimitMinutes: new Map([[1, 90 * minute]]) }),
    at: mondayNoon,
    used: 90 * minute,
    expected: [true, 'dailyLimit'],
  },
  {
    name: 'a 90-minute limit is not reached at 89:59',
    policy: policyWith({ weekdayLimitMinutes: new Map([[1, 90 * minute]]) }),
    at: mondayNoon,
    used: 90 * minute - 1000,
    expected: [false, 'allowed'],
  },
  {
    name: 'another weekday’s limit does not apply',
    policy: policyWith({ weekdayLimitMinutes: new Map([[2, 0]]) }),
    at: mondayNoon,
    used: hour,
    expected: [false, 'allowed'],
  },
  {
    name: 'without an entry for today the limit is 2 hours, reached at 2 hours',
    policy: policyWith(),
    at: mondayNoon,
    used: 2 * hour,
    expected: [true, 'dailyLimit'],
  },
  {
    name: 'without an entry for today the limit is 2 hours, open just before',
    policy: policyWith(),
    at: mondayNoon,
    used: 2 * hour - 1,
    expected: [false, 'allowed'],
  },
  {
    name: 'an empty policy with nothing used is open',
    policy: policyWith(),
    at: mondayNoon,
    appId: probeAppId,
    expected: [false, 'allowed'],
  },
];

describe('evaluatePolicy', () => {
  it.each(cases)('$name', ({ policy, at, used = 0, appId, grant, expected }) => {
    const decision = evaluatePolicy({
      policy,
      now: utc(at),
      usedToday: used,
      appId,
      activeGrant: grant,
    });
    expect([decision.locked, decision.reason]).toEqual(expected);
  });
});

describe('accessOf', () => {
  it('is scheduled for an app without a rule', () => {
    expect(
      accessOf(policyWith({ apps: [rule('com.other', 'permanentlyBlocked')] }), 'com.game'),
    ).toBe('scheduled');
  });
});

describe('activeGrantOf', () => {
  const ended = grantBetween('2025-03-03T13:00:00Z', '2025-03-03T14:00:00Z', 'ended');
  const first = grantBetween('2025-03-03T14:00:00Z', '2025-03-03T15:00:00Z', 'first');
  const second = grantBetween('2025-03-03T13:30:00Z', '2025-03-03T16:00:00Z', 'second');
  const future = grantBetween('2025-03-03T15:00:00Z', '2025-03-03T16:00:00Z', 'future');

  it.each([
    { at: '2025-03-03T14:30:00Z', grants: [ended, future, first, second], expected: 'first' },
    { at: '2025-03-03T14:00:00Z', grants: [ended, second, first], expected: 'second' },
    { at: '2025-03-03T15:00:00Z', grants: [first, future], expected: 'future' },
    { at: '2025-03-03T16:00:00Z', grants: [ended, first, second, future], expected: undefined },
    { at: '2025-03-03T14:30:00Z', grants: [], expected: undefined },
  ])('at $at finds $expected', ({ at, grants, expected }) => {
    expect(activeGrantOf(grants, utc(at))?.id).toBe(expected);
  });
});

describe('localMinuteOfDay', () => {
  it.each([
    { at: '2025-03-04T03:00:00Z', expected: 0 },
    { at: '2025-03-04T02:59:59.999Z', expected: 1439 },
    { at: '2025-03-03T15:00:59.999Z', expected: 720 },
    { at: '2025-03-04T00:00:00Z', expected: 21 * 60 },
  ])('$at is local minute $expected', ({ at, expected }) => {
    expect(localMinuteOfDay(utc(at))).toBe(expected);
  });
});
