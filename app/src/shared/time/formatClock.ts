import { localMinuteOfDay } from '@halvio/domain';

/** A minute of the day as a 24-hour clock reading, for example 780 as "13:00". */
export function formatClock(minuteOfDay: number): string {
  const hours = Math.trunc(minuteOfDay / 60);
  const minutes = minuteOfDay % 60;
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** The local wall-clock time of an instant (local time being fixed at UTC−3), for example "18:30". */
export function localClockText(instant: Date): string {
  return formatClock(localMinuteOfDay(instant));
}
