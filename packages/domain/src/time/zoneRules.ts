import { maxTextLength } from '../normalisers/inputLimits';
import { dayMs, hourMs, minuteMs } from './durations';

/**
 * How far a zone's wall clock is ahead of UTC at each instant. Everything local — day keys, day
 * starts, weekdays, minutes of the day — is worked out from this one question, so the Android
 * module, which asks `java.util.TimeZone` the same question, counts exactly as this does.
 */
export type ZoneRules = {
  /** The zone's offset from UTC at `instantMs`, in milliseconds (negative west of Greenwich). */
  offsetAt(instantMs: number): number;
};

/** A family's days were counted at UTC−3 all year before families had zones; so is a call that names none. */
export const legacyOffsetMs = -3 * hourMs;

/** A wall clock that never changes, for the zone a caller does not name. */
export function fixedOffsetRules(offsetMs: number): ZoneRules {
  return { offsetAt: () => offsetMs };
}

const legacyRules = fixedOffsetRules(legacyOffsetMs);

// Area/Location names, "UTC", "Etc/GMT+3"; never an offset text such as "+05:30", which some
// engines also take but the Android zone database does not.
const timeZoneNamePattern = /^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+){0,2}$/;

/** Formatters are costly to build and a process meets few zones; past this many the cache starts over. */
const maxCachedZones = 64;
const formatters = new Map<string, Intl.DateTimeFormat>();
const rulesByName = new Map<string, ZoneRules>();

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  const cached = formatters.get(timeZone);
  if (cached !== undefined) return cached;
  const formatter = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  if (formatters.size >= maxCachedZones) formatters.clear();
  formatters.set(timeZone, formatter);
  return formatter;
}

/**
 * `name` in its proper case when this platform's zone database knows it, undefined otherwise. An
 * alias stays as given ("America/Argentina/Buenos_Aires", which some databases file under an
 * older name), since the phone that gave it and every other database know it by that name too.
 */
export function knownTimeZone(name: string): string | undefined {
  if (name.length > maxTextLength.timezone || !timeZoneNamePattern.test(name)) return undefined;
  let resolved: string;
  try {
    resolved = formatterOf(name).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
  return resolved.toLowerCase() === name.toLowerCase() ? resolved : name;
}

/** UTC milliseconds of a civil date and time; unlike `Date.UTC`, years below 100 stay as given. */
export function civilMs(year: number, month: number, day: number, msOfDay = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime() + msOfDay;
}

function intlRules(timeZone: string): ZoneRules {
  const formatter = formatterOf(timeZone);
  // The last second asked for and its offset: a server asks for the same second many times over,
  // once for each request it answers in it, and the formatter costs microseconds each time.
  let lastSecond = Number.NaN;
  let lastOffset = 0;
  return {
    offsetAt(instantMs) {
      // The formatter reads whole seconds; every zone's offsets and changes fall on them.
      const second = Math.floor(instantMs / 1000) * 1000;
      if (second === lastSecond) return lastOffset;
      const part: Record<string, number> = {};
      for (const { type, value } of formatter.formatToParts(second)) part[type] = Number(value);
      const { year = 1970, month = 1, day = 1, hour = 0, minute = 0, second: s = 0 } = part;
      lastOffset = civilMs(year, month, day, hour * hourMs + minute * minuteMs + s * 1000) - second;
      lastSecond = second;
      return lastOffset;
    },
  };
}

/**
 * The rules of `timeZone`; UTC−3 all year when none is named, or when this platform does not know
 * the name (a server accepts only zones it knows, so that is an old or odd platform).
 */
export function zoneRulesOf(timeZone: string | undefined): ZoneRules {
  if (timeZone === undefined) return legacyRules;
  // Asked for on every local reading, so a zone's rules are worked out once.
  const cached = rulesByName.get(timeZone);
  if (cached !== undefined) return cached;
  const known = knownTimeZone(timeZone);
  const rules = known === undefined ? legacyRules : intlRules(known);
  if (rulesByName.size >= maxCachedZones) rulesByName.clear();
  rulesByName.set(timeZone, rules);
  return rules;
}

/** The wall clock of `instantMs` as UTC milliseconds: its UTC fields read as the local date and time. */
export function wallClockMs(rules: ZoneRules, instantMs: number): number {
  return instantMs + rules.offsetAt(instantMs);
}

/** The first instant in (`before`, `after`] at which the offset of `after` is in force. */
function changeBetween(rules: ZoneRules, before: number, after: number): number {
  const offsetAfter = rules.offsetAt(after);
  let low = before;
  let high = after;
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (rules.offsetAt(middle) === offsetAfter) high = middle;
    else low = middle;
  }
  return high;
}

/**
 * Every instant at which the wall clock reads `wallMs`, earliest first: one on an ordinary day,
 * two in an hour the clocks repeat, and — for a time the clocks skip — the first instant after
 * the skipped stretch, which is when that wall-clock time is first passed.
 */
export function instantsAtWallClock(rules: ZoneRules, wallMs: number): readonly number[] {
  // An offset is at most 14 hours either way, so a day either side of the wall clock lies
  // before and after any change of clocks near it.
  const offsetBefore = rules.offsetAt(wallMs - dayMs);
  const offsetAfter = rules.offsetAt(wallMs + dayMs);
  const candidates = [...new Set([wallMs - offsetBefore, wallMs - offsetAfter])]
    .filter((instant) => wallClockMs(rules, instant) === wallMs)
    .sort((a, b) => a - b);
  if (candidates.length > 0) return candidates;
  return [changeBetween(rules, wallMs - offsetAfter, wallMs - offsetBefore)];
}

/** The instant in (`fromMs`, `toMs`] at which the zone's clocks change, if they do (days have at most one). */
export function clockChangeBetween(
  rules: ZoneRules,
  fromMs: number,
  toMs: number,
): number | undefined {
  return rules.offsetAt(fromMs) === rules.offsetAt(toMs)
    ? undefined
    : changeBetween(rules, fromMs, toMs);
}
