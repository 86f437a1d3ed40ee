/*
 * Pins down how one day's raw (app id, milliseconds) pairs become a report with a per-app list and
 * a total. A table covers the rules for single entries: id clean-up, uncounted apps, odd
 * durations, the day caps, exclusions and repeats. Three further tests build lists longer than 30
 * apps to show which entries take up a place and which ones stay beyond the limit. Both the order
 * and the contents of the list are checked, because callers receive a `Map` whose insertion order
 * carries the ranking.
 */
import { describe, expect, it } from 'vitest';
import { hour, minute } from './testing/policyFixture';
import { summariseUsage } from './summariseUsage';
import { dayMs as day } from '../time/durations';

describe('summariseUsage', () => {
  it.each<{
    readonly name: string;
    readonly entries: readonly (readonly [string, number])[];
    /**
     * Left out in most rows, so `summariseUsage` receives `undefined` and its default empty list
     * applies.
     */
    readonly excluded?: readonly string[];
    readonly apps: readonly (readonly [string, number])[];
    /**
     * The expected total is the sum of the listed apps cut to one day, so it can be less than that
     * sum: two apps of 20 hours each stay at 20 in the list, while the total is 24 hours and not
     * 40.
     */
    readonly total: number;
  }>([
    {
      name: 'an id is counted trimmed and lower-cased',
      entries: [['  Com.Example.Game ', 10 * minute]],
      apps: [['com.example.game', 10 * minute]],
      total: 10 * minute,
    },
    {
      name: 'apps are listed longest first and equal durations keep their input order',
      entries: [
        ['com.c', 5 * minute],
        ['com.a', 10 * minute],
        ['com.b', 5 * minute],
        ['com.d', 20 * minute],
      ],
      apps: [
        ['com.d', 20 * minute],
        ['com.a', 10 * minute],
        ['com.c', 5 * minute],
        ['com.b', 5 * minute],
      ],
      total: 40 * minute,
    },
    {
      name: 'system apps and this app are left out, apps named like launchers are not',
      entries: [
        ['com.android.settings', hour],
        ['com.android.dialer', hour],
        ['com.halvio.halvio', hour],
        ['com.halvio.halvio.debug', hour],
        ['mylauncher', minute],
      ],
      apps: [['mylauncher', minute]],
      total: minute,
    },
    {
      name: 'ids outside the pattern are left out',
      entries: [
        [`a${'b'.repeat(128)}`, hour],
        ['-com.x', hour],
        ['.com.x', hour],
        ['com x', hour],
        ['com.jogo/ç', hour],
        [`a${'b'.repeat(127)}`, minute],
      ],
      apps: [[`a${'b'.repeat(127)}`, minute]],
      total: minute,
    },
    {
      name: 'durations that are not positive are left out; fractions are cut to whole milliseconds',
      entries: [
        ['com.zero', 0],
        ['com.negative', -5],
        ['com.nan', Number.NaN],
        ['com.fraction', 0.9],
        ['com.whole', 1500.7],
      ],
      apps: [['com.whole', 1500]],
      total: 1500,
    },
    {
      name: 'one app counts at most a day',
      entries: [['com.game', 25 * hour]],
      apps: [['com.game', day]],
      total: day,
    },
    {
      name: 'the total counts at most a day',
      entries: [
        ['com.a', 20 * hour],
        ['com.b', 20 * hour],
      ],
      apps: [
        ['com.a', 20 * hour],
        ['com.b', 20 * hour],
      ],
      total: day,
    },
    {
      name: 'exclusions are trimmed, lower-cased and blank ones ignored',
      entries: [
        ['com.whatsapp', hour],
        ['com.other', minute],
      ],
      excluded: ['  Com.Whatsapp ', '', '   '],
      apps: [['com.other', minute]],
      total: minute,
    },
    {
      name: 'the same app under two spellings keeps its longer duration',
      entries: [
        ['com.game', 10 * minute],
        ['com.b', 15 * minute],
        [' COM.GAME', 20 * minute],
      ],
      apps: [
        ['com.game', 20 * minute],
        ['com.b', 15 * minute],
      ],
      total: 35 * minute,
    },
    { name: 'nothing used', entries: [], apps: [], total: 0 },
  ])('$name', ({ entries, excluded, apps, total }) => {
    const report = summariseUsage(entries, '20250303', 'device-1', excluded);
    // `toEqual` compares maps by key and value and ignores their order, so this assertion alone
    // would pass with the apps ranked wrongly.
    expect(report).toEqual({
      deviceId: 'device-1',
      dayKey: '20250303',
      totalMs: total,
      appMinutes: new Map(apps),
    });
    // Keys are spread into an array to check the ranking, including ties: `com.c` comes before
    // `com.b` at 5 minutes each because it came first in the input.
    expect([...report.appMinutes.keys()]).toEqual(apps.map(([id]) => id));
  });

  it('keeps only the 30 longest apps, in the list and in the total', () => {
    // App i used for i minutes: com.app1 is the shortest of 31.
    const entries = Array.from(
      { length: 31 },
      (_, i) => [`com.app${i + 1}`, (i + 1) * minute] as const,
    );
    const report = summariseUsage(entries, '20250303', 'device-1');
    // Dropping the first entry removes `com.app1`, the shortest, and reversing the rest gives
    // longest first: `com.app31` down to `com.app2`.
    const expected = entries.slice(1).reverse();
    expect([...report.appMinutes]).toEqual(expected);
    // 2 + 3 + … + 31 is 495 minutes, well under a day, so the cap cannot hide an app wrongly added
    // to the sum.
    expect(report.totalMs).toBe(expected.reduce((sum, [, ms]) => sum + ms, 0));
  });

  // Entries that end up outside the list must not use up one of the 30 places. If a place were
  // taken before the filter or the repeat check, the three long entries that are dropped here
  // would push real apps out.
  it('fills the list past uncounted, excluded and repeated entries', () => {
    const entries = [
      ['com.android.settings', 10 * hour] as const,
      ['com.excluded', 9 * hour] as const,
      ['com.app0', 8 * hour] as const,
      ['COM.APP0', 7 * hour] as const,
      ...Array.from({ length: 30 }, (_, i) => [`com.app${i + 1}`, (30 - i) * minute] as const),
    ];
    const report = summariseUsage(entries, '20250303', 'device-1', ['com.excluded']);
    // `com.app0` stands once with its longer 8 hours and takes one place, which leaves 29 for the
    // others. `com.app30`, used for 1 minute, is the one that falls off the end.
    expect([...report.appMinutes.keys()]).toEqual([
      'com.app0',
      ...Array.from({ length: 29 }, (_, i) => `com.app${i + 1}`),
    ]);
  });

  it('keeps an app with a limit of its own beyond the 30 longest, in the list and in the total', () => {
    const entries = Array.from(
      { length: 32 },
      (_, i) => [`com.app${i + 1}`, (i + 1) * minute] as const,
    );
    // The kept id has blanks and capitals on purpose: it matches only if kept ids are normalised
    // in the same way as the entries.
    const report = summariseUsage(entries, '20250303', 'device-1', [], [' COM.APP1 ']);
    // The 30 longest are `com.app32` down to `com.app3`. `com.app2` is dropped although it was
    // used longer than `com.app1`, because only the latter is kept, and it still comes last since
    // the list follows duration.
    expect([...report.appMinutes.keys()]).toEqual([
      ...entries
        .slice(2)
        .reverse()
        .map(([id]) => id),
      'com.app1',
    ]);
    // The kept app's minute counts too: 3 + … + 32 plus 1 is 526 minutes, again below the day cap.
    expect(report.totalMs).toBe([...report.appMinutes.values()].reduce((sum, ms) => sum + ms, 0));
  });
});
