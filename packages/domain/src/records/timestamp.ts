import { DecodeError } from './DecodeError';

// Extended (2025-01-31T18:05:09.123Z) and basic (20250131T180509Z) forms, a date alone, a blank or
// "T" between date and time, a fraction after "." or ",", and "Z" or an offset after the time.
const isoPattern =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)? ?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * The instant that ISO-8601 `text` names, in UTC. Text without an offset is read as UTC: every
 * party of this system writes UTC, and reading it in the reader's own zone would make the same
 * text mean different instants on the server and on a phone.
 */
export function parseTimestamp(text: string, path: string): Date {
  const match = isoPattern.exec(text);
  const fail = (): never => {
    throw new DecodeError(path, `not an ISO-8601 timestamp: ${JSON.stringify(text)}`);
  };
  if (match === null) return fail();
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  // A Date holds whole milliseconds; finer digits are dropped.
  const ms = Number((fraction ?? '').slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return fail();
  if (hour > 23 || minute > 59 || second > 59) return fail();
  let offsetMinutes = 0;
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const offsetHours = Number(zone.slice(1, 3));
    const offsetRest = Number(zone.slice(3).replace(':', '') || '0');
    if (offsetHours > 23 || offsetRest > 59) return fail();
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetRest);
  }
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years 0 to 99 as they are.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, ms);
  if (Number.isNaN(date.getTime())) return fail();
  return date;
}

/**
 * ISO-8601 UTC text with milliseconds, for example 2025-01-31T18:05:09.123Z. The wire form adds
 * three more digits for non-zero microseconds, but a `Date` holds none, so they never appear.
 */
export function writeTimestamp(instant: Date): string {
  return instant.toISOString();
}
