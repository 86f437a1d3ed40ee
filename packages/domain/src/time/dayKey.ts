import { dayMs } from './durations';
import {
  civilMs,
  instantsAtWallClock,
  wallClockMs,
  zoneRulesOf,
  type ZoneRules,
} from './zoneRules';

// Every function here counts in the IANA zone it is given, daylight saving included; without one,
// at UTC−3 all year, as every family was counted before families had zones.

/** The wall-clock date of `instant` in the zone, as UTC milliseconds of that date's midnight. */
function wallDateMs(rules: ZoneRules, instant: Date): number {
  return Math.floor(wallClockMs(rules, instant.getTime()) / dayMs) * dayMs;
}

/** When the local day whose date is at `dateMs` (UTC milliseconds of that date) begins. */
function dayStartOfDate(rules: ZoneRules, dateMs: number): Date {
  // A midnight the clocks skip begins the day at the first instant after the skipped stretch.
  const [start = dateMs] = instantsAtWallClock(rules, dateMs);
  return new Date(start);
}

function keyOfDate(dateMs: number): string {
  const date = new Date(dateMs);
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  const day = String(date.getUTCDate()).padStart(2, '0');
  return `${year}${month}${day}`;
}

/** The local day of `instant` as 8 digits: year, month, day (for example 20250228). */
export function dayKey(instant: Date, timeZone?: string): string {
  return keyOfDate(wallDateMs(zoneRulesOf(timeZone), instant));
}

/** The instant at which the local day of `instant` began; a day may be 23, 24 or 25 hours long. */
export function localDayStart(instant: Date, timeZone?: string): Date {
  const rules = zoneRulesOf(timeZone);
  return dayStartOfDate(rules, wallDateMs(rules, instant));
}

/** The instant at which the local day after that of `instant` begins. */
export function nextLocalDayStart(instant: Date, timeZone?: string): Date {
  const rules = zoneRulesOf(timeZone);
  return dayStartOfDate(rules, wallDateMs(rules, instant) + dayMs);
}

/** Every weekday's number, Monday (1) to Sunday (7), as policies key their allowances. */
export const weekdays: readonly number[] = [1, 2, 3, 4, 5, 6, 7];

/** The local weekday of `instant`: 1 = Monday … 7 = Sunday. */
export function localWeekday(instant: Date, timeZone?: string): number {
  return new Date(wallDateMs(zoneRulesOf(timeZone), instant)).getUTCDay() || 7;
}

/** The local minute of the day (0 … 1439) by the wall clock, so a repeated hour reads the same twice. */
export function localMinuteOfDay(instant: Date, timeZone?: string): number {
  const wall = wallClockMs(zoneRulesOf(timeZone), instant.getTime());
  return Math.floor((wall - Math.floor(wall / dayMs) * dayMs) / 60_000);
}

/** A day key's shape: the local date's year, month and day as eight digits. */
const dayKeyPattern = /^(\d{4})(\d{2})(\d{2})$/;

/** The date a day key names, as UTC milliseconds of its midnight; undefined for no real day. */
function dateOfKey(key: string): number | undefined {
  const match = dayKeyPattern.exec(key);
  if (match === null) return undefined;
  const [, year, month, day] = match;
  const dateMs = civilMs(Number(year), Number(month), Number(day));
  // 20250230 rolls over into March; such a key names no day.
  return keyOfDate(dateMs) === key ? dateMs : undefined;
}

/** The instant at which the local day that an 8-digit day key names begins; undefined for text of another shape. */
export function startOfDayKey(key: string, timeZone?: string): Date | undefined {
  const dateMs = dateOfKey(key);
  return dateMs === undefined ? undefined : dayStartOfDate(zoneRulesOf(timeZone), dateMs);
}

/** The key of the day `days` after (or, negative, before) the day `key` names; calendar days, whatever their length. */
export function shiftDayKey(key: string, days: number): string | undefined {
  const dateMs = dateOfKey(key);
  return dateMs === undefined ? undefined : keyOfDate(dateMs + days * dayMs);
}

// The zones furthest behind and ahead of UTC; every family's local day lies between them.
const zoneFurthestBehind = 'Etc/GMT+12';
const zoneFurthestAhead = 'Etc/GMT-14';

/**
 * The day keys `instant` has somewhere on Earth, earliest first (two or three): what a server can
 * read before it knows which family a device belongs to.
 */
export function dayKeysAnywhere(instant: Date): readonly string[] {
  const earliest = dayKey(instant, zoneFurthestBehind);
  const latest = dayKey(instant, zoneFurthestAhead);
  const keys = [earliest];
  while (keys.length < 3 && keys[keys.length - 1] !== latest) {
    keys.push(shiftDayKey(keys[keys.length - 1] ?? latest, 1) ?? latest);
  }
  return keys;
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
