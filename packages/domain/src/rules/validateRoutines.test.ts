/*
 * These tests pin down which routine lists validateRoutines accepts and what it hands back. Unlike
 * the app rules, nothing is dropped here: one bad routine refuses the whole list with
 * 'invalidPayload'. Accepted routines come back as frozen copies, detached from the caller's
 * weekday sets and with cleaned labels.
 */
import { describe, expect, it } from 'vitest';
import { failureCodeOf } from '../failures/failureCodeOf';
import type { Routine } from '../records';
import { validateRoutines } from './validateRoutines';

/**
 * A valid routine from 13:00 (780) to 16:00 (960). Changes are spread last, so a case can break
 * one field while the others stay valid.
 */
const routine = (changes: Partial<Routine> = {}): Routine => ({
  id: 'r1',
  label: 'Study',
  weekdays: new Set([1, 2, 3, 4, 5]),
  startMinutes: 780,
  endMinutes: 960,
  ...changes,
});

describe('validateRoutines', () => {
  it('returns frozen copies with their own weekday sets', () => {
    const weekdays = new Set([6, 7]);
    const input = [routine(), routine({ id: 'r2', weekdays })];
    const result = validateRoutines(input);
    // The caller's set is edited after validation, so the input now holds 6, 7 and 1. The expected
    // value is therefore rebuilt with 6 and 7 alone.
    weekdays.add(1);
    expect(result).toEqual(
      input.map((r, i) => (i === 1 ? { ...r, weekdays: new Set([6, 7]) } : r)),
    );
    expect(result[1]?.weekdays).not.toBe(weekdays);
    expect(Object.isFrozen(result)).toBe(true);
    expect(Object.isFrozen(result[0])).toBe(true);
  });

  // The label mixes in a right-to-left override, a null character, a right-to-left mark and an
  // unpaired surrogate; only the ordinary blank between the words survives.
  it('keeps a label without the characters that could disguise it', () => {
    const [saved] = validateRoutines([routine({ label: '\u202eStudy\u0000 \u200ftime\ud800' })]);
    expect(saved?.label).toBe('Study time');
  });

  it('accepts an empty list', () => {
    expect(validateRoutines([])).toEqual([]);
  });

  // Times are minutes of the day, 0 to 1439, so 22:00 to 6:00 is 1320 to 360 and counts as running
  // past midnight. Label length is judged after stripping: three blanks still count as three, but
  // a label of controls alone becomes empty and is refused.
  it.each([
    ['a period past midnight', routine({ startMinutes: 22 * 60, endMinutes: 6 * 60 }), 'returned'],
    ['the whole day but one minute', routine({ startMinutes: 0, endMinutes: 1439 }), 'returned'],
    ['a label of 64 characters', routine({ label: 'L'.repeat(64) }), 'returned'],
    ['a label of blanks, counted as stored', routine({ label: '   ' }), 'returned'],
    ['every weekday', routine({ weekdays: new Set([1, 2, 3, 4, 5, 6, 7]) }), 'returned'],
    ['a label of 65 characters', routine({ label: 'L'.repeat(65) }), 'invalidPayload'],
    ['an empty label', routine({ label: '' }), 'invalidPayload'],
    ['a label of direction controls only', routine({ label: '\u202e\u0000' }), 'invalidPayload'],
    ['an empty id', routine({ id: '' }), 'invalidPayload'],
    ['no weekday', routine({ weekdays: new Set() }), 'invalidPayload'],
    ['weekday 0', routine({ weekdays: new Set([0, 1]) }), 'invalidPayload'],
    ['weekday 8', routine({ weekdays: new Set([7, 8]) }), 'invalidPayload'],
    ['a fractional weekday', routine({ weekdays: new Set([2.5]) }), 'invalidPayload'],
    ['equal start and end', routine({ startMinutes: 600, endMinutes: 600 }), 'invalidPayload'],
    ['a start before midnight', routine({ startMinutes: -1 }), 'invalidPayload'],
    ['an end of 1440', routine({ endMinutes: 1440 }), 'invalidPayload'],
    ['a fractional start', routine({ startMinutes: 780.5 }), 'invalidPayload'],
  ])('with %s gives %s', (_label, candidate, expected) => {
    expect(failureCodeOf(() => validateRoutines([candidate]))).toBe(expected);
  });

  // Distinct ids keep the duplicate check out of play, so only the limit of 20 is tested.
  it.each([
    [20, 'returned'],
    [21, 'invalidPayload'],
  ])('with %i routines gives %s', (count, expected) => {
    const routines = Array.from({ length: count }, (_, i) => routine({ id: `r${i}` }));
    expect(failureCodeOf(() => validateRoutines(routines))).toBe(expected);
  });

  // The repeat is not adjacent and has another label, so ids must be remembered across the list
  // and compared alone.
  it('refuses an id used twice, wherever the repeat is', () => {
    const routines = [
      routine({ id: 'a' }),
      routine({ id: 'b' }),
      routine({ id: 'a', label: 'Other' }),
    ];
    expect(failureCodeOf(() => validateRoutines(routines))).toBe('invalidPayload');
  });
});
