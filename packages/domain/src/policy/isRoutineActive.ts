import type { ChildPolicy, Routine } from '../records';
import { localMinuteOfDay, localWeekday } from '../time';

/**
 * Whether a blocked-hours routine covers the local time of `now`. Only today's weekday is looked
 * at, also for the part of a period after midnight: a Monday 22:00–07:00 routine blocks Monday
 * morning, not Tuesday morning, unless Tuesday is one of its weekdays too. The wall clock of the
 * family's zone decides: a routine covers every instant at which the clock reads a time inside it,
 * so an hour the clocks repeat is covered on both passes, and one they skip is never reached.
 */
export function isRoutineActive(policy: ChildPolicy, now: Date, timeZone?: string): boolean {
  const weekday = localWeekday(now, timeZone);
  const minute = localMinuteOfDay(now, timeZone);
  return policy.routines.some(
    (routine) => routine.weekdays.has(weekday) && routineCovers(routine, minute),
  );
}

function routineCovers({ startMinutes, endMinutes }: Routine, minute: number): boolean {
  if (startMinutes === endMinutes) return false;
  if (startMinutes < endMinutes) return startMinutes <= minute && minute < endMinutes;
  return minute >= startMinutes || minute < endMinutes;
}
