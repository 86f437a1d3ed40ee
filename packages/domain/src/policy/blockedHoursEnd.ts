import type { ChildPolicy } from '../records';
import {
  clockChangeBetween,
  dayMs,
  instantsAtWallClock,
  minuteMs,
  wallClockMs,
  zoneRulesOf,
} from '../time';
import { isRoutineActive } from './isRoutineActive';

// A week and a day: past it the same weekdays come round again, so a longer search finds nothing new.
const daysSearched = 8;

/**
 * The first instant after `now` at which no blocked-hours routine covers the local time any more;
 * undefined when the routines together never leave a gap. Coverage follows the wall clock, so it
 * changes only when the clock reaches a routine's start or end minute or local midnight (where the
 * weekday changes), or when the clocks are put forward or back; those are the only instants looked
 * at. A start or end in a skipped hour takes effect at the first instant after it. Routines that
 * follow each other without a gap count as one period.
 */
export function blockedHoursEnd(
  policy: ChildPolicy,
  now: Date,
  timeZone?: string,
): Date | undefined {
  const rules = zoneRulesOf(timeZone);
  const minutes = new Set([0]);
  for (const routine of policy.routines) {
    minutes.add(routine.startMinutes);
    minutes.add(routine.endMinutes);
  }
  const boundaries = [...minutes].sort((a, b) => a - b);
  const today = Math.floor(wallClockMs(rules, now.getTime()) / dayMs) * dayMs;
  for (let day = 0; day < daysSearched; day += 1) {
    const date = today + day * dayMs;
    const dayStart = instantsAtWallClock(rules, date)[0] ?? date;
    const nextDayStart = instantsAtWallClock(rules, date + dayMs)[0] ?? date + dayMs;
    const change = clockChangeBetween(rules, dayStart, nextDayStart);
    const candidates = boundaries.flatMap((minute) =>
      instantsAtWallClock(rules, date + minute * minuteMs),
    );
    if (change !== undefined) candidates.push(change);
    const end = candidates
      .sort((a, b) => a - b)
      .find(
        (instant) =>
          instant > now.getTime() && !isRoutineActive(policy, new Date(instant), timeZone),
      );
    if (end !== undefined) return new Date(end);
  }
  return undefined;
}
