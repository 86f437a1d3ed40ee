/*
 * Runs the policy engine over a shared JSON table, then checks three of its helpers on rows
 * written here. Each table case is laid over a base policy and decoded, and `activeGrantOf` picks
 * the grant that `evaluatePolicy` receives. No time zone is passed, so local times are UTC−3.
 */
import { describe, expect, it } from 'vitest';
import { decodeChildPolicy, decodeGrant } from '../records';
import { accessOf } from './accessOf';
import { activeGrantOf } from './activeGrantOf';
import policyDecisionCases from './cases/policyDecisionCases.json';
import { evaluatePolicy } from './evaluatePolicy';
import { localMinuteOfDay } from '../time';
import { grantBetween, policyWith, rule, utc } from './testing/policyFixture';

// One table for the TypeScript engine and the Android module's Kotlin port, so that the phone
// blocks exactly when the app and the parent console say it does.
type DecisionCase = {
  readonly name: string;
  readonly at: string;
  /**
   * Only the fields that differ from the base policy; the spread is shallow, so a field given here
   * replaces the base's whole value.
   */
  readonly policy: object;
  readonly usedMs?: number;
  readonly appId?: string;
  readonly grants?: readonly object[];
  readonly expected: { readonly locked: boolean; readonly reason: string };
};
const decisionCases: readonly DecisionCase[] = policyDecisionCases.cases;

describe('evaluatePolicy over the shared decision cases', () => {
  it.each(decisionCases)('$name', (c) => {
    const policy = decodeChildPolicy({ ...policyDecisionCases.basePolicy, ...c.policy });
    const now = utc(c.at);
    const grants = (c.grants ?? []).map((grant) => decodeGrant(grant, { timestamps: 'strict' }));
    // The grant is chosen at the same `now` the decision is made for; a grant that names an app is
    // passed over and leaves `activeGrant` undefined.
    const decision = evaluatePolicy({
      policy,
      now,
      usedToday: c.usedMs ?? 0,
      appId: c.appId,
      activeGrant: activeGrantOf(grants, now),
    });
    expect(decision).toEqual(c.expected);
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
  // `first` and `second` overlap from 14:00 to 15:00, so there only the list's order can decide
  // between them.
  const ended = grantBetween('2025-03-03T13:00:00Z', '2025-03-03T14:00:00Z', 'ended');
  const first = grantBetween('2025-03-03T14:00:00Z', '2025-03-03T15:00:00Z', 'first');
  const second = grantBetween('2025-03-03T13:30:00Z', '2025-03-03T16:00:00Z', 'second');
  const future = grantBetween('2025-03-03T15:00:00Z', '2025-03-03T16:00:00Z', 'future');

  // A grant runs from its start up to but not including its end: at 15:00 `first` is over and
  // `future` has begun.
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
  // Three hours are taken off and seconds dropped: 02:59:59.999Z is 23:59 of the day before,
  // minute 23 * 60 + 59 = 1439.
  it.each([
    { at: '2025-03-04T03:00:00Z', expected: 0 },
    { at: '2025-03-04T02:59:59.999Z', expected: 1439 },
    { at: '2025-03-03T15:00:59.999Z', expected: 720 },
    { at: '2025-03-04T00:00:00Z', expected: 21 * 60 },
  ])('$at is local minute $expected', ({ at, expected }) => {
    expect(localMinuteOfDay(utc(at))).toBe(expected);
  });
});
