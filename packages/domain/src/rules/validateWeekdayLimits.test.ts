/*
 * Checks that a week of allowances comes back as a separate map in weekday order, holding just the
 * days 1 to 7. A missing day or an allowance outside the accepted values fails with
 * `invalidPayload`.
 */
import { describe, expect, it } from 'vitest';
import { failureCodeOf } from '../failures/failureCodeOf';
import { validateWeekdayLimits } from './validateWeekdayLimits';
import { hourMs as hour, minuteMs as minute } from '../time/durations';

/**
 * Builds a complete week, so a case can alter or delete one day and leave the rest valid.
 */
const week = (allowance: (weekday: number) => number): Map<number, number> =>
  new Map([1, 2, 3, 4, 5, 6, 7].map((weekday) => [weekday, allowance(weekday)]));

describe('validateWeekdayLimits', () => {
  it('returns the seven days Monday to Sunday whatever order they came in, without stray keys', () => {
    // The keys 0 and 8 lie outside the week and are left out of the result instead of failing the
    // call.
    const limits = new Map([
      [7, 0],
      [0, 5 * hour],
      [3, 45 * minute],
      [1, 2 * hour],
      [2, 8 * hour],
      [8, hour],
      [4, 15 * minute],
      [5, 30 * minute],
      [6, 4 * hour],
    ]);
    // Spread into an array because `toEqual` ignores the order of a map's entries.
    expect([...validateWeekdayLimits(limits)]).toEqual([
      [1, 2 * hour],
      [2, 8 * hour],
      [3, 45 * minute],
      [4, 15 * minute],
      [5, 30 * minute],
      [6, 4 * hour],
      [7, 0],
    ]);
  });

  it('gives a copy that later edits of the input do not reach', () => {
    const limits = week(() => hour);
    const result = validateWeekdayLimits(limits);
    limits.set(1, 0);
    expect(result.get(1)).toBe(hour);
  });

  // The 8-hour limit applies to the exact milliseconds: one more is refused, though dropping part
  // minutes first would bring it back to 8 hours. Zero passes while 10 minutes does not, so a low
  // figure is not rounded to none.
  it.each([
    ['no allowance', 0, 'returned'],
    ['8 hours', 8 * hour, 'returned'],
    ['15 minutes', 15 * minute, 'returned'],
    ['15 minutes and some seconds, which are dropped', 15 * minute + 30_000, 'returned'],
    ['8 hours and a minute', 8 * hour + minute, 'invalidPayload'],
    ['8 hours and a millisecond', 8 * hour + 1, 'invalidPayload'],
    ['10 minutes', 10 * minute, 'invalidPayload'],
    ['a negative allowance', -15 * minute, 'invalidPayload'],
    ['a fractional millisecond count', 15 * minute + 0.5, 'invalidPayload'],
    ['NaN', Number.NaN, 'invalidPayload'],
    ['infinity', Number.POSITIVE_INFINITY, 'invalidPayload'],
  ])('with %s on Wednesday gives %s', (_label, wednesday, expected) => {
    const limits = week((weekday) => (weekday === 3 ? wednesday : hour));
    expect(failureCodeOf(() => validateWeekdayLimits(limits))).toBe(expected);
  });

  // Tries both ends and the middle of the week; a missing day is refused, not read as no
  // allowance.
  it.each([1, 4, 7])('refuses a week without weekday %i', (missing) => {
    const limits = week(() => hour);
    limits.delete(missing);
    expect(failureCodeOf(() => validateWeekdayLimits(limits))).toBe('invalidPayload');
  });
});
