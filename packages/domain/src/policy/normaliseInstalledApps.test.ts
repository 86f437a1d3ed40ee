/*
 * Checks how a reported app list is cleaned, row by row for ids, names, duplicates and exemptions,
 * then once for the size limit. Each row gives the raw apps and the exact list expected back, so a
 * wrong order fails as well as a wrong entry. The limit has its own test because it needs a
 * generated list.
 */
import { describe, expect, it } from 'vitest';
import type { InstalledApp } from '../records';
import { noExemptIds } from './isCountedApp';
import { normaliseInstalledApps } from './normaliseInstalledApps';

function app(id: string, displayName: string): InstalledApp {
  return { id, displayName };
}

describe('normaliseInstalledApps', () => {
  it.each<{
    readonly name: string;
    readonly apps: readonly InstalledApp[];
    /**
     * Named only where the phone's own exemptions matter; the other rows run with an empty set, so
     * nothing they drop is dropped on the phone's word.
     */
    readonly exempt?: readonly string[];
    readonly expected: readonly InstalledApp[];
  }>([
    {
      name: 'ids are trimmed and lower-cased, names trimmed',
      apps: [app('  Com.Game ', '  Game  ')],
      expected: [app('com.game', 'Game')],
    },
    {
      name: 'the first of two apps with one id keeps its name',
      apps: [app('com.game', 'First'), app('Com.Game ', 'Second'), app('com.other', 'Other')],
      expected: [app('com.game', 'First'), app('com.other', 'Other')],
    },
    {
      name: 'a skipped app does not take its id',
      apps: [app('com.game', '   '), app('com.game', 'Game')],
      expected: [app('com.game', 'Game')],
    },
    {
      name: 'a name loses NUL, direction controls and half characters; one of nothing else is skipped',
      apps: [app('com.game', '\u202eemaG\u0000\ud83d'), app('com.other', '\u200f\u2066')],
      expected: [app('com.game', 'emaG')],
    },
    {
      name: 'a name is cut to 64 characters',
      apps: [app('com.game', 'n'.repeat(70))],
      expected: [app('com.game', 'n'.repeat(64))],
    },
    {
      name: 'a cut never splits a character made of two code units',
      apps: [app('com.game', `${'n'.repeat(63)}😀 more`)],
      expected: [app('com.game', 'n'.repeat(63))],
    },
    {
      name: 'a name that fits is kept whole, pairs included',
      apps: [app('com.game', `${'n'.repeat(62)}😀`)],
      expected: [app('com.game', `${'n'.repeat(62)}😀`)],
    },
    {
      name: 'blank names, bad ids and uncounted apps are dropped',
      apps: [
        app('com.blank', '   '),
        app('-com.bad', 'Bad'),
        app('', 'Nothing'),
        app('com.android.settings', 'Settings'),
        app('com.halvio.halvio', 'Halvio'),
        app('com.keep', 'Keep'),
      ],
      expected: [app('com.keep', 'Keep')],
    },
    {
      name: "the phone's home app and keyboards are dropped, other launchers kept",
      apps: [
        app('com.android.launcher3', 'Launcher'),
        app('com.vendor.launcher', 'Other launcher'),
        app('com.kb', 'Keyboard'),
      ],
      exempt: ['com.android.launcher3', 'com.kb'],
      expected: [app('com.vendor.launcher', 'Other launcher')],
    },
  ])('$name', ({ apps, exempt = [], expected }) => {
    // Name lengths count UTF-16 units: 62 letters and an emoji make 64 and stay whole, while 63
    // letters and an emoji would be cut through the pair, so 63 letters remain.
    expect(normaliseInstalledApps(apps, new Set(exempt))).toEqual(expected);
  });

  it('keeps the first 400 apps in their order and freezes the list', () => {
    // One more than the limit, so `com.app400` is the entry that falls off the end.
    const apps = Array.from({ length: 401 }, (_, i) => app(`com.app${i}`, `App ${i}`));
    // Settings is exempt by the built-in list and is skipped before anything is added, so it takes
    // none of the 400 places and `com.app399` still gets in.
    const result = normaliseInstalledApps(
      [app('com.android.settings', 'Settings'), ...apps],
      noExemptIds,
    );
    expect(result).toEqual(apps.slice(0, 400));
    // `toEqual` does not notice freezing, hence the separate check. It covers the list itself, not
    // the app objects in it.
    expect(Object.isFrozen(result)).toBe(true);
  });
});
