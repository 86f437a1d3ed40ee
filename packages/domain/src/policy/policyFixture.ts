/*
 * Builds policies, rules, routines and grants with fixed filler ids, so that a test states just
 * the values it is about. Each call returns a new object, and the time units are passed on from
 * the time module.
 */
import type { AppAccess, AppRule, ChildPolicy, Grant, Routine } from '../records';

// Small builders shared by the policy tests; 3 March 2025 is a Monday.

export { hourMs as hour, minuteMs as minute } from '../time/durations';

export function utc(text: string): Date {
  return new Date(text);
}

/**
 * Without changes nothing blocks except the default two-hour limit, since the weekday map is
 * empty. `changes` is spread last and replaces whole fields.
 */
export function policyWith(changes: Partial<ChildPolicy> = {}): ChildPolicy {
  return {
    id: 'policy-1',
    familyId: 'family-1',
    childId: 'child-1',
    version: 7,
    weekdayLimitMinutes: new Map(),
    apps: [],
    routines: [],
    manualLock: false,
    manualRelease: false,
    ...changes,
  };
}

export function rule(id: string, access: AppAccess): AppRule {
  return { id, displayName: id, access };
}

export function routine(
  weekdays: readonly number[],
  startMinutes: number,
  endMinutes: number,
): Routine {
  return { id: 'routine-1', label: 'Night', weekdays: new Set(weekdays), startMinutes, endMinutes };
}

export function grantBetween(startsAt: string, endsAt: string, id = 'grant-1'): Grant {
  return {
    id,
    familyId: 'family-1',
    deviceId: 'device-1',
    minutes: 30,
    startsAt: utc(startsAt),
    endsAt: utc(endsAt),
  };
}
