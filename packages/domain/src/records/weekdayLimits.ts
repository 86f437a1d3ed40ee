import { minuteMs } from '../time/durations';
import { DecodeError } from './DecodeError';
import {
  isJsonObject,
  keyPath,
  readExactWhole,
  readObject,
  readWhole,
  wholeNumber,
  type JsonFields,
  type JsonObject,
} from './json';
import type { Strictness } from './strictness';

/** A weekday's key: its decimal number, a sign and leading zeros allowed as JSON writers may. */
export function isWeekdayKey(key: string): boolean {
  return /^[+-]?\d+$/.test(key);
}

const badKeyMessage: Readonly<Record<Strictness, string>> = {
  lenient: 'weekday key is not a decimal integer',
  strict: 'weekday is not a number',
};

/**
 * Allowances by weekday, in whole milliseconds, from whole minutes under each weekday's number.
 * Read leniently, anything but an object is no limits and minutes are truncated; read strictly,
 * the object must be there and every value whole.
 */
export function readWeekdayLimits(
  fields: JsonFields,
  key: string,
  strictness: Strictness,
): ReadonlyMap<number, number> {
  const path = fields.at(key);
  const value = fields.value(key);
  if (strictness === 'lenient' && !isJsonObject(value)) return new Map();
  const number = strictness === 'strict' ? readExactWhole : readWhole;
  const limits = new Map<number, number>();
  for (const [weekday, minutes] of Object.entries(readObject(value, path))) {
    const at = keyPath(path, weekday);
    if (!isWeekdayKey(weekday)) throw new DecodeError(at, badKeyMessage[strictness]);
    limits.set(Number(weekday), number(minutes, at) * minuteMs);
  }
  return limits;
}

/**
 * Whole minutes under each weekday's decimal number. JSON objects keep such keys in ascending
 * order, so a map written out of weekday order is read back in weekday order.
 */
export function encodeWeekdayLimits(limits: ReadonlyMap<number, number>): JsonObject {
  return Object.fromEntries(
    [...limits].map(([weekday, ms]) => [String(weekday), wholeNumber(ms / minuteMs)]),
  );
}
