import { dayMs, hourMs } from './durations';
// Local time is UTC minus three hours all year (no daylight saving), whatever the device's zone.
const localOffsetMs = 3 * hourMs;

/** The instant as a `Date` whose UTC fields read as local wall-clock time. */
function localWallClock(instant: Date): Date {
  return new Date(instant.getTime() - localOffsetMs);
}

/** The local day of `instant` as 8 digits: year, month, day (for example 20250228). */
export function dayKey(instant: Date): string {
  const local = localWallClock(instant);
  const year = String(local.getUTCFullYear()).padStart(4, '0');
  const month = String(local.getUTCMonth() + 1).padStart(2, '0');
  const day = String(local.getUTCDate()).padStart(2, '0');
  return `${year}${month}${day}`;
}

/** The instant at which the local day of `instant` began (03:00 UTC of that date). */
export function localDayStart(instant: Date): Date {
  const local = localWallClock(instant);
  local.setUTCHours(0, 0, 0, 0);
  return new Date(local.getTime() + localOffsetMs);
}

/** Every weekday's number, Monday (1) to Sunday (7), as policies key their allowances. */
export const weekdays: readonly number[] = [1, 2, 3, 4, 5, 6, 7];

/** The local weekday of `instant`: 1 = Monday … 7 = Sunday. */
export function localWeekday(instant: Date): number {
  return localWallClock(instant).getUTCDay() || 7;
}

/** A day key's shape: the local date's year, month and day as eight digits. */
const dayKeyPattern = /^(\d{4})(\d{2})(\d{2})$/;

/** The instant at which the local day that an 8-digit day key names begins; undefined for text of another shape. */
export function startOfDayKey(key: string): Date | undefined {
  const match = dayKeyPattern.exec(key);
  if (match === null) return undefined;
  const [, year, month, day] = match;
  const start = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)) + localOffsetMs);
  // Date.UTC rolls 20250230 over into March; such a key names no day.
  return dayKey(start) === key ? start : undefined;
}

/**
 * Whether a device may report usage for the day `key` names at `now`: yesterday, today or
 * tomorrow. Every family's zone lies within a day of this one, so the window holds each family's
 * own today and a late report of its yesterday without reading the family, and no device can
 * store rows for days that retention would not reach for years.
 */
export function isReportableDay(key: string, now: Date): boolean {
  const start = startOfDayKey(key);
  return start !== undefined && Math.abs(start.getTime() - localDayStart(now).getTime()) <= dayMs;
}
