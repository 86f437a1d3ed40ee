import type { ChildPolicy } from '../records';
import { hourMs, localWeekday } from '../time';

/** The allowance of a day the policy says nothing about, and of a device that has no policy yet. */
export const defaultDailyLimitMs = 2 * hourMs;

/** Today's allowance of released time, in whole milliseconds, by the local weekday of `now` in `timeZone`. */
export function dailyLimitOf(policy: ChildPolicy, now: Date, timeZone?: string): number {
  return policy.weekdayLimitMinutes.get(localWeekday(now, timeZone)) ?? defaultDailyLimitMs;
}
