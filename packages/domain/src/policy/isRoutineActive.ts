import type { ChildPolicy, Routine } from '../records';
import { localWeekday } from '../time';
import { localMinuteOfDay } from './localMinuteOfDay';

/**
 * Whether a blocked-hours routine covers the local time of `now`. Only today's weekday is looked
 * at, also for the part of a period after midnight: a Monday 22:00–07:00 routine blocks Monday
 * morning, not Tuesday morning, unless Tuesday is one of its weekdays too.
 */
export function isRoutineActive(policy: ChildPolicy, now: Date): boolean {
  const weekday = localWeekday(now);
  const minute = localMinuteOfDay(now);
  return policy.routines.some(
    (routine) => routine.weekdays.has(weekday) && routineCovers(routine, minute),
  );
}

function routineCovers({ startMinutes, endMinutes }: Routine, minute: number): boolean {
  if (startMinutes === endMinutes) return false;
  if (startMinutes < endMinutes) return startMinutes <= minute && minute < endMinutes;
  return minute >= startMinutes || minute < endMinutes;
}
