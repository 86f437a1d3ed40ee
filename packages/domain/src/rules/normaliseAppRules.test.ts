/*
 * These tests feed small rule lists to normaliseAppRules and compare the stored form it gives
 * back. Rows that are merely unusable must vanish without harming their neighbours, while too many
 * rows or a bad limit must refuse the whole list. Refusals are read through failureCodeOf, which
 * these cases expect to answer 'returned' when nothing is thrown.
 */
import { describe, expect, it } from 'vitest';
import { failureCodeOf } from '../failures/failureCodeOf';
import type { AppAccess, AppRule } from '../records';
import appLimitCases from '../policy/cases/appLimitCases.json';
import { normaliseAppRules } from './normaliseAppRules';

/**
 * Rows built here carry no daily limit, so a case about limits has to add one itself.
 */
const rule = (
  id: string,
  displayName: string,
  access: AppAccess = 'permanentlyBlocked',
): AppRule => ({
  id,
  displayName,
  access,
});

describe('normaliseAppRules', () => {
  it('trims and lower-cases ids, trims names and keeps access and order', () => {
    expect(
      normaliseAppRules([
        rule('  Com.Example.Game ', '  Game  ', 'alwaysAllowed'),
        rule('org.video', 'Video', 'scheduled'),
        rule('app_1-b.c', 'Other'),
      ]),
    ).toEqual([
      rule('com.example.game', 'Game', 'alwaysAllowed'),
      rule('org.video', 'Video', 'scheduled'),
      rule('app_1-b.c', 'Other'),
    ]);
  });

  // The cut counts UTF-16 units, and this emoji takes two. After 63 letters it would end at unit
  // 65, so it is left out whole; after 62 it ends at 64 and stays.
  it.each([
    ['a name of 70 characters', 'N'.repeat(70), 'N'.repeat(64)],
    ['a name of exactly 64 characters', 'N'.repeat(64), 'N'.repeat(64)],
    ['a long name with blanks around it', `  ${'N'.repeat(64)}  `, 'N'.repeat(64)],
    ['a cut that would split an emoji', `${'N'.repeat(63)}🎮🎮`, 'N'.repeat(63)],
    ['an emoji that ends exactly at the cut', `${'N'.repeat(62)}🎮🎮`, `${'N'.repeat(62)}🎮`],
  ])('cuts %s to its first 64 characters', (_label, displayName, expected) => {
    expect(normaliseAppRules([rule('app', displayName)])).toEqual([rule('app', expected)]);
  });

  // The second row shows that a bad id costs only its own row. One letter and 128 more make 129
  // characters, one over the longest id kept below.
  it.each([
    ['starts with a dot', '.hidden'],
    ['starts with a hyphen', '-app'],
    ['holds a blank', 'com.example game'],
    ['holds a slash', 'com/example'],
    ['is empty', '   '],
    ['is 129 characters long', `a${'b'.repeat(128)}`],
    ['holds a non-ASCII letter', 'com.exämple'],
  ])('drops a rule whose id %s', (_label, id) => {
    expect(normaliseAppRules([rule(id, 'Name'), rule('kept', 'Kept')])).toEqual([
      rule('kept', 'Kept'),
    ]);
  });

  it('keeps an id of 128 characters', () => {
    const id = `a${'b'.repeat(127)}`;
    expect(normaliseAppRules([rule(id, 'Long')])).toEqual([rule(id, 'Long')]);
  });

  it.each([
    ['empty', ''],
    ['blank', ' \t\u00a0'],
  ])('drops a rule whose name is %s', (_label, displayName) => {
    expect(normaliseAppRules([rule('app', displayName)])).toEqual([]);
  });

  // Both spellings become com.game, so the later row goes and the first keeps its access and its
  // place in the order.
  it('lets the first rule for an id win, comparing ids after normalising', () => {
    expect(
      normaliseAppRules([
        rule('.bad', 'Dropped first'),
        rule('Com.Game', 'First', 'alwaysAllowed'),
        rule('com.other', 'Other'),
        rule(' com.game ', 'Second', 'permanentlyBlocked'),
      ]),
    ).toEqual([rule('com.game', 'First', 'alwaysAllowed'), rule('com.other', 'Other')]);
  });

  // An id counts as seen only once its row has passed the id and name checks.
  it('does not let a dropped rule shadow a later one with the same id', () => {
    expect(normaliseAppRules([rule('com.game', ''), rule('com.game', 'Named')])).toEqual([
      rule('com.game', 'Named'),
    ]);
  });

  // Every id is distinct and valid, so the row count alone decides the outcome.
  it.each([
    [400, 'returned'],
    [401, 'invalidPayload'],
  ])('with %i rows gives %s', (rows, expected) => {
    const rules = Array.from({ length: rows }, (_, i) => rule(`app${i}`, `App ${i}`));
    expect(failureCodeOf(() => normaliseAppRules(rules))).toBe(expected);
  });

  // These rows would collapse into one, but the count is taken before any row is dropped.
  it('refuses more than 400 rows even when most would be dropped', () => {
    const rules = Array.from({ length: 401 }, () => rule('same', 'Same'));
    expect(failureCodeOf(() => normaliseAppRules(rules))).toBe('invalidPayload');
  });

  // Object.freeze is shallow, so the list and its rows are checked separately.
  it('returns a frozen list of frozen rules', () => {
    const result = normaliseAppRules([rule('app', 'App')]);
    expect(Object.isFrozen(result)).toBe(true);
    expect(Object.isFrozen(result[0])).toBe(true);
  });

  // Shared with the Android module, which refuses the same lists when its rules are written.
  it.each(appLimitCases.writing)('$name', ({ apps, refused }) => {
    // The id doubles as a name that is not empty. An accepted list must come back equal, so its
    // ids have to be in normalised form already.
    const rules = apps.map((app) => ({
      ...app,
      displayName: app.id,
      access: app.access as AppAccess,
    }));
    if (refused) {
      expect(failureCodeOf(() => normaliseAppRules(rules))).toBe('invalidPayload');
    } else {
      expect(normaliseAppRules(rules)).toEqual(rules);
    }
  });

  // Limits are checked over the whole list before the loop that would skip this id.
  it('refuses a bad limit even on a row that would be dropped', () => {
    expect(
      failureCodeOf(() =>
        normaliseAppRules([{ ...rule('.hidden', 'Hidden', 'scheduled'), dailyLimitMinutes: 3 }]),
      ),
    ).toBe('invalidPayload');
  });
});
