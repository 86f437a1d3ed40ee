/*
 * Checks the state a parent sees for a device, from policy, time used and grant. Every case is
 * evaluated at one fixed instant, a Monday noon, so the outcome depends on the case's own values.
 * The table covers each block alone, then releases and grants competing with a pause, and finally
 * a rule on the probe id itself.
 */
import { describe, expect, it } from 'vitest';
import type { ChildPolicy, ParentScreenStatusKind } from '../records';
import { probeAppId } from './probeAppId';
import { grantBetween, hour, policyWith, routine, rule, utc } from './testing/policyFixture';
import { screenStatusOf } from './screenStatusOf';

/**
 * 15:00 UTC is 12:00 at UTC−3, minute 720 of the day, inside the routine from 660 to 780 used
 * below.
 */
const mondayNoon = utc('2025-03-03T15:00:00Z');
const grant = grantBetween('2025-03-03T14:00:00Z', '2025-03-03T16:00:00Z');
/**
 * Ended an hour before `mondayNoon`. It is still passed as the active grant, which shows that
 * `evaluatePolicy` checks the grant against the time again.
 */
const endedGrant = grantBetween('2025-03-03T13:00:00Z', '2025-03-03T14:00:00Z');
const blockedProbe = rule(probeAppId, 'permanentlyBlocked');

describe('screenStatusOf', () => {
  // A spent limit needs no weekday entry: two hours used equals the default allowance, and
  // reaching it is enough. With the probe blocked, `evaluatePolicy` stops at `appBlocked` before
  // it looks at the manual lock, and `screenStatusOf` does not count that reason as a pause, so
  // the device shows as open, or as manually released when that flag is set.
  it.each<{
    readonly name: string;
    readonly policy: ChildPolicy | undefined;
    readonly used?: number;
    readonly grant?: typeof grant;
    readonly expected: readonly [paused: boolean, kind: ParentScreenStatusKind];
  }>([
    {
      name: 'no policy, whatever is used',
      policy: undefined,
      used: 5 * hour,
      expected: [false, 'releasedOpen'],
    },
    {
      name: 'a manual pause',
      policy: policyWith({ manualLock: true }),
      expected: [true, 'pausedManual'],
    },
    {
      name: 'blocked hours',
      policy: policyWith({ routines: [routine([1], 11 * 60, 13 * 60)] }),
      expected: [true, 'pausedRoutine'],
    },
    {
      name: 'a spent limit',
      policy: policyWith(),
      used: 2 * hour,
      expected: [true, 'pausedDailyLimit'],
    },
    {
      name: 'a manual release over a pause',
      policy: policyWith({ manualLock: true, manualRelease: true }),
      expected: [false, 'releasedManual'],
    },
    {
      name: 'a running grant over a pause',
      policy: policyWith({ manualLock: true }),
      grant,
      expected: [false, 'releasedGrant'],
    },
    {
      name: 'an ended grant over a pause',
      policy: policyWith({ manualLock: true }),
      grant: endedGrant,
      expected: [true, 'pausedManual'],
    },
    {
      name: 'a manual release and a running grant',
      policy: policyWith({ manualRelease: true }),
      grant,
      expected: [false, 'releasedManual'],
    },
    {
      name: 'nothing blocking',
      policy: policyWith(),
      used: hour,
      expected: [false, 'releasedOpen'],
    },
    {
      name: 'a paused device whose probe is blocked by a rule',
      policy: policyWith({ apps: [blockedProbe], manualLock: true }),
      expected: [false, 'releasedOpen'],
    },
    {
      name: 'a released device whose probe is blocked by a rule',
      policy: policyWith({ apps: [blockedProbe], manualRelease: true }),
      expected: [false, 'releasedManual'],
    },
  ])('$name', ({ policy, used = 0, grant: given, expected }) => {
    // `given` avoids shadowing the `grant` constant above; a case without a grant passes
    // undefined.
    const status = screenStatusOf(policy, mondayNoon, used, given);
    expect([status.paused, status.kind]).toEqual(expected);
  });
});
