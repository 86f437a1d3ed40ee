/*
 * Checks the rules behind the schedule page as plain functions, without rendering any component.
 * Small builders supply routines and a cut-down dashboard, and two text pickers stand for the
 * languages. The cases follow an allowance from label to draft, then a routine from dialog to list
 * row, and several also assert that the inputs were left unchanged.
 */
import { describe, expect, it } from '@jest/globals';
import type { ChildPolicy, Routine } from '@halvio/domain';
import { policyWith } from '@halvio/domain/testing';
import type { ParentDashboard } from '#/parent/state/ParentDashboard';
import { allowanceOptions, shownAllowance } from './allowanceOptions';
import { wholeMinutesText } from '#/shared/usage/durationText';
import { initialRoutineDraft, routineFromDraft, toggledWeekday } from './routineDraft';
import { routineSubtitle } from './routineSubtitle';
import { keepOrLoadDraft, withAllowance, withoutRoutine, withRoutine } from './scheduleDraft';
import { weekdayName } from './weekdayName';

/**
 * Written out rather than imported, so a different minute length in the domain package would make
 * these cases fail.
 */
const minute = 60_000;
/**
 * A text pair is called with the English and the Portuguese wording; these two each return one
 * side.
 */
const english = (en: string) => en;
const portuguese = (_en: string, pt: string) => pt;

/**
 * By default a routine runs from 13:00 (780 / 60) to 16:00 on Monday to Wednesday. The changes are
 * spread last, so they override any default.
 */
function routine(id: string, changes: Partial<Routine> = {}): Routine {
  return {
    id,
    label: `Study ${id}`,
    weekdays: new Set([1, 2, 3]),
    startMinutes: 780,
    endMinutes: 960,
    ...changes,
  };
}

// Only the fields the schedule reads matter here.
function dashboardOf(childId: string, childPolicy: ChildPolicy | undefined): ParentDashboard {
  // The cast below switches off type checking for the missing fields: a schedule rule that starts
  // reading another one gets undefined here, not a compile error.
  const child = { id: childId, familyId: 'family-1', nickname: 'Lia', ageBand: 'from8to12' };
  return { selectedChild: child, policy: childPolicy } as unknown as ParentDashboard;
}

describe('an allowance in the drop-downs', () => {
  // The rows with extra seconds prove that they are cut, not rounded: 45 minutes and 59 seconds
  // stays "45 min".
  it.each([
    [0, '0 min'],
    [30 * minute, '30 min'],
    [45 * minute + 59_000, '45 min'],
    [60 * minute, '1 h 0 min'],
    [90 * minute, '1 h 30 min'],
    [120 * minute, '2 h 0 min'],
    [480 * minute, '8 h 0 min'],
    [125 * minute + 30_000, '2 h 5 min'],
  ])('writes %i ms as %j', (duration, expected) => {
    expect(wholeMinutesText(duration)).toBe(expected);
  });

  it('labels the eleven options shortest first', () => {
    // Comparing the whole list fixes the count and the order, so adding or moving an option must
    // be reflected here.
    expect(allowanceOptions.map(wholeMinutesText)).toEqual([
      '0 min',
      '30 min',
      '1 h 0 min',
      '1 h 30 min',
      '2 h 0 min',
      '2 h 30 min',
      '3 h 0 min',
      '4 h 0 min',
      '5 h 0 min',
      '6 h 0 min',
      '8 h 0 min',
    ]);
  });
});

describe('weekdayName', () => {
  // Weekdays run from 1 for Monday to 7 for Sunday; the numbers just outside, 0 and 8, come back
  // as digits in both languages.
  it.each([
    [1, 'Monday', 'Segunda'],
    [3, 'Wednesday', 'Quarta'],
    [6, 'Saturday', 'Sábado'],
    [7, 'Sunday', 'Domingo'],
    [0, '0', '0'],
    [8, '8', '8'],
  ])('names weekday %i', (weekday, en, pt) => {
    expect(weekdayName(weekday, english)).toBe(en);
    expect(weekdayName(weekday, portuguese)).toBe(pt);
  });
});

describe('the drop-down value of a weekday', () => {
  // Zero is an option of its own and must not be mistaken for a missing value. Whatever is not on
  // the list shows as two hours.
  it.each([
    ['an option', 90 * minute, 90 * minute],
    ['none at all', 0, 0],
    ['45 minutes, not an option', 45 * minute, 120 * minute],
    ['10 minutes, not an option', 10 * minute, 120 * minute],
    ['no value', undefined, 120 * minute],
  ])('for %s is the option shown', (_case, stored, shown) => {
    expect(shownAllowance(stored)).toBe(shown);
  });
});

describe('loading the schedule of the selected child', () => {
  it('gives every weekday the policy leaves out two hours and keeps odd stored values', () => {
    // The limits are in milliseconds despite the field's name. Days 3, 4, 5 and 7 are left out,
    // and 45 and 10 minutes are not options.
    const stored = new Map([
      [1, 45 * minute],
      [2, 30 * minute],
      [6, 10 * minute],
    ]);
    const draft = keepOrLoadDraft(
      undefined,
      dashboardOf('child-1', policyWith({ weekdayLimitMinutes: stored })),
    );
    // Sorted first because the defaults are added after the stored days, which leaves the map in
    // the order 1, 2, 6, 3, 4, 5, 7.
    expect([...draft.weekdayLimits].sort(([a], [b]) => a - b)).toEqual([
      [1, 45 * minute],
      [2, 30 * minute],
      [3, 120 * minute],
      [4, 120 * minute],
      [5, 120 * minute],
      [6, 10 * minute],
      [7, 120 * minute],
    ]);
    expect(draft.childId).toBe('child-1');
  });

  it('without a policy starts every weekday at two hours and no blocked hours', () => {
    const draft = keepOrLoadDraft(undefined, dashboardOf('child-1', undefined));
    // Exactly seven entries, one for each weekday.
    expect([...draft.weekdayLimits.values()]).toEqual(Array(7).fill(120 * minute));
    expect(draft.routines).toEqual([]);
  });

  it('keeps the edits while the same child is selected, and drops them for another', () => {
    const first = dashboardOf('child-1', policyWith({ routines: [routine('a')] }));
    // Two edits at once: Wednesday set to zero and routine a removed.
    const edited = withoutRoutine(withAllowance(keepOrLoadDraft(undefined, first), 3, 0), 'a');
    const reloaded = dashboardOf('child-1', policyWith({ routines: [routine('a'), routine('b')] }));
    // Identity matters, not just equal content: the page sets its state whenever it gets a
    // different object. Routine b from the reload is therefore not merged in.
    expect(keepOrLoadDraft(edited, reloaded)).toBe(edited);

    const other = dashboardOf(
      'child-2',
      policyWith({ childId: 'child-2', routines: [routine('c')] }),
    );
    const replaced = keepOrLoadDraft(edited, other);
    expect(replaced.childId).toBe('child-2');
    // The zero set on the first child's Wednesday must not carry over.
    expect(replaced.weekdayLimits.get(3)).toBe(120 * minute);
    expect(replaced.routines.map((entry) => entry.id)).toEqual(['c']);
  });

  it('does not change the policy it loaded from when a day is edited', () => {
    const limits = new Map([[1, 60 * minute]]);
    const draft = keepOrLoadDraft(
      undefined,
      dashboardOf('child-1', policyWith({ weekdayLimitMinutes: limits })),
    );
    // The result is dropped on purpose; the call could affect the checks below only by changing
    // the draft or the policy's map in place.
    withAllowance(draft, 1, 0);
    expect(limits.get(1)).toBe(60 * minute);
    expect(draft.weekdayLimits.get(1)).toBe(60 * minute);
  });
});

describe('adding and editing blocked hours', () => {
  // Shared by both tests, which works because adding and removing return new drafts and leave this
  // one as it was.
  const three = keepOrLoadDraft(
    undefined,
    dashboardOf('child-1', policyWith({ routines: [routine('a'), routine('b'), routine('c')] })),
  );

  it('moves an edited routine to the end of the list', () => {
    const edited = withRoutine(three, routine('a', { label: 'Homework' }));
    expect(edited.routines.map((entry) => [entry.id, entry.label])).toEqual([
      ['b', 'Study b'],
      ['c', 'Study c'],
      ['a', 'Homework'],
    ]);
  });

  it('appends a new routine and removes one by its id', () => {
    expect(withRoutine(three, routine('d')).routines.map((entry) => entry.id)).toEqual([
      'a',
      'b',
      'c',
      'd',
    ]);
    // Starts from the shared draft again, so the d added above is not in the list.
    expect(withoutRoutine(three, 'b').routines.map((entry) => entry.id)).toEqual(['a', 'c']);
  });
});

describe('the blocked-hours dialog', () => {
  it('starts a new period on Monday to Friday from 13:00 to 16:00', () => {
    expect(initialRoutineDraft(undefined)).toEqual({
      label: '',
      weekdays: new Set([1, 2, 3, 4, 5]),
      startMinutes: 780,
      endMinutes: 960,
    });
  });

  it('starts an edit from the routine, and a routine without days on Monday to Friday', () => {
    // 1320 to 360 is 22:00 to 06:00, a period whose end is a smaller number than its start.
    const edited = routine('a', { weekdays: new Set([6, 7]), startMinutes: 1320, endMinutes: 360 });
    expect(initialRoutineDraft(edited)).toEqual({
      label: 'Study a',
      weekdays: new Set([6, 7]),
      startMinutes: 1320,
      endMinutes: 360,
    });
    // An empty set of days counts as no choice and falls back to the school days.
    expect(initialRoutineDraft(routine('b', { weekdays: new Set() })).weekdays).toEqual(
      new Set([1, 2, 3, 4, 5]),
    );
  });

  it('toggles a weekday without touching the set it was given', () => {
    const days = new Set([1, 2]);
    expect(toggledWeekday(days, 2)).toEqual(new Set([1]));
    expect(toggledWeekday(days, 7)).toEqual(new Set([1, 2, 7]));
    expect(days).toEqual(new Set([1, 2]));
  });

  // A draft that may close, with spaces around the name to exercise trimming. Each refusal below
  // spoils one aspect of it.
  const valid = { label: '  Study  ', weekdays: new Set([1]), startMinutes: 780, endMinutes: 960 };

  it.each([
    ['an empty name', { label: '' }],
    ['a blank name', { label: '   ' }],
    ['no weekday', { weekdays: new Set<number>() }],
    ['equal start and end', { startMinutes: 600, endMinutes: 600 }],
  ])('refuses to close with %s', (_case, changes) => {
    expect(routineFromDraft({ ...valid, ...changes }, undefined, () => 'new-id')).toBeUndefined();
  });

  it('closes with the trimmed name, a fresh id for a new period and the edited id otherwise', () => {
    expect(routineFromDraft(valid, undefined, () => 'new-id')).toEqual({
      id: 'new-id',
      label: 'Study',
      weekdays: new Set([1]),
      startMinutes: 780,
      endMinutes: 960,
    });
    // An existing id wins over the generator, so the edit replaces the old routine in the list and
    // does not add a second one.
    expect(routineFromDraft(valid, routine('kept'), () => 'new-id')?.id).toBe('kept');
  });

  it('accepts a period that runs past midnight', () => {
    // Only equal times are refused; an end before the start is kept as given, not swapped.
    const night = { ...valid, startMinutes: 22 * 60, endMinutes: 6 * 60 };
    expect(routineFromDraft(night, undefined, () => 'night')).toMatchObject({
      startMinutes: 1320,
      endMinutes: 360,
    });
  });
});

describe('a routine row', () => {
  it('lists the days Monday first, then the period', () => {
    // The days are inserted out of order to exercise the sort, and 365 minutes is 06:05, which
    // checks the zero padding of both parts.
    const row = routine('a', { weekdays: new Set([5, 1, 3]), startMinutes: 1320, endMinutes: 365 });
    expect(routineSubtitle(row, english, { twelveHour: false })).toBe(
      'Monday, Wednesday, Friday · 22:00–06:05',
    );
    expect(routineSubtitle(row, portuguese, { twelveHour: false })).toBe(
      'Segunda, Quarta, Sexta · 22:00–06:05',
    );
    // The clock style is independent of the language: English appears here with both the 24-hour
    // and the 12-hour form.
    expect(routineSubtitle(row, english, { twelveHour: true })).toBe(
      'Monday, Wednesday, Friday · 10:00 PM–6:05 AM',
    );
  });
});
