import type { ChildPolicy } from '../records';
import { dayMs, localDayStart, minuteMs } from '../time';
import { isRoutineActive } from './isRoutineActive';

// A week and a day: past it the same weekdays come round again, so a longer search finds nothing new.
const daysSearched = 8;

/**
 * The first instant after `now` at which no blocked-hours routine covers the local time any more;
 * undefined when the routines together never leave a gap. Coverage changes only at a routine's
 * start or end minute, or at local midnight (where the weekday changes), so those are the only
 * instants looked at. Routines that follow each other without a gap count as one period.
 */
export function blockedHoursEnd(policy: ChildPolicy, now: Date): Date | undefined {
  const minutes = new Set([0]);
  for (const routine of policy.routines) {
    minutes.add(routine.startMinutes);
    minutes.add(routine.endMinutes);
  }
  const boundaries = [...minutes].sort((a, b) => a - b);
  const today = localDayStart(now).getTime();
  for (let day = 0; day < daysSearched; day += 1) {
    for (const minute of boundaries) {
      const instant = new Date(today + day * dayMs + minute * minuteMs);
      if (instant.getTime() > now.getTime() && !isRoutineActive(policy, instant)) return instant;
    }
  }
  return undefined;
}
