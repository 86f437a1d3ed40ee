/*
 * Turns plain text, ids and arrays into the dates, rules, routines and grants that tests compare,
 * leaving every other field to the shared builders.
 */
import type { AppAccess, AppRule, Grant, Routine } from '../../records';
import { appRuleWith, grantWith, routineWith } from '../../testing';

// Short forms of the record builders for the policy tests; 3 March 2025 is a Monday.

export { policyWith } from '../../testing';

export { hourMs as hour, minuteMs as minute } from '../../time/durations';

/**
 * The text must carry its own Z or offset, since `Date` reads a date-time without one as local
 * time.
 */
export function utc(text: string): Date {
  return new Date(text);
}

export function rule(id: string, access: AppAccess): AppRule {
  return appRuleWith({ id, displayName: id, access });
}

export function routine(
  weekdays: readonly number[],
  startMinutes: number,
  endMinutes: number,
): Routine {
  return routineWith({ weekdays: new Set(weekdays), startMinutes, endMinutes });
}

export function grantBetween(startsAt: string, endsAt: string, id = 'grant-1'): Grant {
  return grantWith({ id, startsAt: utc(startsAt), endsAt: utc(endsAt) });
}
