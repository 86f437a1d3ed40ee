/*
 * Checks the message built for native enforcement: the two id lists, the device-wide lock and the
 * end of the running grant. The policies come from the fixture helpers and differ from the default
 * only in the fields a row names. Most cases are evaluated at `mondayNoon`, which lies inside the
 * shared grant; the last table moves the clock around that grant instead.
 */
import { describe, expect, it } from 'vitest';
import type { ChildPolicy, Grant } from '../records';
import { buildNativePolicy } from './buildNativePolicy';
import { probeAppId } from './probeAppId';
import { grantBetween, hour, policyWith, routine, rule, utc } from './testing/policyFixture';

/**
 * The blocked-hours row depends on this instant falling between minutes 660 and 780 of the local
 * day, on weekday 1; moving it can silently change what that row tests.
 */
const mondayNoon = utc('2025-03-03T15:00:00Z');
const grant = grantBetween('2025-03-03T14:00:00Z', '2025-03-03T16:00:00Z');

describe('buildNativePolicy', () => {
  // The ids differ just after `com.` or `com.a`, where the code units are "-" 45, "1" 49, "_" 95
  // and "b" 98, which gives the expected order. `com.sched` must appear in neither list.
  it('lists blocked and always-allowed ids lower-cased in code-unit order, scheduled ones not at all', () => {
    const policy = policyWith({
      version: 7,
      apps: [
        rule('com.z', 'permanentlyBlocked'),
        rule('com.ab', 'alwaysAllowed'),
        rule('com.a_b', 'alwaysAllowed'),
        rule('Com.A-B', 'alwaysAllowed'),
        rule('com.a1', 'alwaysAllowed'),
        rule('com.sched', 'scheduled'),
        rule('COM.Y', 'permanentlyBlocked'),
        rule('com.y', 'permanentlyBlocked'),
        rule('com.z', 'permanentlyBlocked'),
      ],
    });
    const native = buildNativePolicy(policy, mondayNoon, 0, undefined);
    // Locale order would put "_" before "-"; native code compares code units.
    expect(native.alwaysAllowedIds).toEqual(['com.a-b', 'com.a1', 'com.a_b', 'com.ab']);
    // Exact repeats collapse; ids differing only in case each give the lower-cased id.
    expect(native.permanentlyBlockedIds).toEqual(['com.y', 'com.y', 'com.z']);
    expect(native.policyVersion).toBe(7);
    // Frozen lists cannot be altered by whoever receives the message.
    expect(Object.isFrozen(native.alwaysAllowedIds)).toBe(true);
    expect(Object.isFrozen(native.permanentlyBlockedIds)).toBe(true);
  });

  it.each<{
    readonly name: string;
    readonly policy: ChildPolicy;
    /**
     * A row without these two fields means no time used today and no grant.
     */
    readonly used?: number;
    readonly grant?: Grant;
    readonly lock: boolean;
  }>([
    { name: 'an open device', policy: policyWith(), lock: false },
    { name: 'a manual pause', policy: policyWith({ manualLock: true }), lock: true },
    {
      name: 'blocked hours',
      policy: policyWith({ routines: [routine([1], 11 * 60, 13 * 60)] }),
      lock: true,
    },
    { name: 'a spent limit', policy: policyWith(), used: 2 * hour, lock: true },
    {
      name: 'a paused device with a grant',
      policy: policyWith({ manualLock: true }),
      grant,
      lock: false,
    },
    {
      name: 'a manual release over a pause',
      policy: policyWith({ manualLock: true, manualRelease: true }),
      lock: false,
    },
    {
      // The device-wide decision is then the app's own block, which native code enforces by list.
      name: 'a paused device whose probe is blocked by a rule',
      policy: policyWith({ apps: [rule(probeAppId, 'permanentlyBlocked')], manualLock: true }),
      lock: false,
    },
    {
      name: 'a paused device whose probe is always allowed by a rule',
      policy: policyWith({ apps: [rule(probeAppId, 'alwaysAllowed')], manualLock: true }),
      lock: false,
    },
  ])(
    'locks everything but the always-allowed apps for $name: $lock',
    ({ policy, used = 0, grant, lock }) => {
      // The lock is true only when the probe app is locked for a reason other than its own rule.
      // With the probe permanently blocked the reason is `appBlocked`, so the flag stays false
      // even though the device is paused.
      expect(buildNativePolicy(policy, mondayNoon, used, grant).lockExceptAlwaysAllowed).toBe(lock);
    },
  );

  // A grant includes its last millisecond but not its end: at 15:59:59.999 it still runs, at
  // 16:00:00 it does not. A grant that is passed in but is not running must be treated like no
  // grant at all.
  it.each([
    {
      name: 'while the grant runs',
      at: '2025-03-03T15:59:59.999Z',
      given: grant,
      endsAt: grant.endsAt,
    },
    {
      name: 'once the grant has ended',
      at: '2025-03-03T16:00:00Z',
      given: grant,
      endsAt: undefined,
    },
    {
      name: 'before the grant starts',
      at: '2025-03-03T13:00:00Z',
      given: grant,
      endsAt: undefined,
    },
    { name: 'without a grant', at: '2025-03-03T15:00:00Z', given: undefined, endsAt: undefined },
  ])('sends the grant end $name', ({ at, given, endsAt }) => {
    // Three hours is above the two that already lock the default policy in the table before, so
    // only a running grant can keep the device open here.
    const native = buildNativePolicy(policyWith(), utc(at), 3 * hour, given);
    expect(native.grantEndsAt).toEqual(endsAt);
    // The spent limit blocks exactly when no grant is running.
    expect(native.lockExceptAlwaysAllowed).toBe(endsAt === undefined);
  });
});
