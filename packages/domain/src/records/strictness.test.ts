/*
 * Feeds the same JSON to one reader twice, leniently and then strictly, for app rules, installed
 * apps, routines and weekday limits. A row holds a label, a closure around the reader and its
 * input, the value the lenient read gives, and the path the strict read's `DecodeError` must name.
 * A second table covers weekday keys, which both modes treat alike.
 */
import { describe, expect, it } from 'vitest';
import { readAppRule } from './appRule';
import { expectDecodeErrorAt } from './expectDecodeErrorAt';
import { readInstalledApp } from './installedApp';
import { JsonFields } from './json';
import { readRoutine } from './routine';
import type { Strictness } from './strictness';
import { readWeekdayLimits } from './weekdayLimits';
import { minuteMs as minute } from '../time/durations';

const fieldsOf = (json: object) => new JsonFields(json, '');
/**
 * Puts the value under a `limits` key, so error paths begin there: a bad figure for weekday 2 is
 * reported at `limits.2`.
 */
const limitsOf = (limits: unknown, strictness: Strictness) =>
  readWeekdayLimits(fieldsOf({ limits }), 'limits', strictness);

// Each case is one input read both ways: what a reply may carry, and what a request or row may not.
describe('one reader per policy part, lenient or strict', () => {
  // The explicit tuple type gives each closure's `strictness` parameter its type and lets objects
  // and maps stand side by side as expected values.
  it.each<[string, (strictness: Strictness) => unknown, unknown, string]>([
    [
      'an app rule with a number id and no name',
      (strictness) => readAppRule(fieldsOf({ id: 42, access: 'scheduled' }), strictness),
      { id: '42', displayName: '42', access: 'scheduled' },
      'id',
    ],
    [
      'an installed app with no name',
      (strictness) => readInstalledApp(fieldsOf({ id: 'phone' }), strictness),
      { id: 'phone', displayName: 'Telefone' },
      'displayName',
    ],
    [
      'a routine without weekdays',
      (strictness) =>
        readRoutine(
          fieldsOf({ id: 'r', label: 'Sleep', startMinutes: 1260, endMinutes: 420 }),
          strictness,
        ),
      { id: 'r', label: 'Sleep', weekdays: new Set(), startMinutes: 1260, endMinutes: 420 },
      'weekdays',
    ],
    [
      'a routine starting at a fraction of a minute',
      (strictness) =>
        readRoutine(
          fieldsOf({ id: 'r', label: 'L', weekdays: [1], startMinutes: 60.5, endMinutes: 90 }),
          strictness,
        ),
      { id: 'r', label: 'L', weekdays: new Set([1]), startMinutes: 60, endMinutes: 90 },
      'startMinutes',
    ],
    [
      'weekday limits that are no object',
      (strictness) => limitsOf([30], strictness),
      new Map(),
      'limits',
    ],
    [
      'a fraction of a minute',
      (strictness) => limitsOf({ '2': 30.5 }, strictness),
      new Map([[2, 30 * minute]]),
      'limits.2',
    ],
  ])('%s', (_label, read, lenient, strictPath) => {
    // Fractions go before the conversion to milliseconds: 30.5 minutes becomes 30 * minute, not 30
    // minutes and 30 seconds.
    expect(read('lenient')).toEqual(lenient);
    expectDecodeErrorAt(() => read('strict'), strictPath);
  });

  it.each<Strictness>(['lenient', 'strict'])(
    'reads whole minutes under a weekday key %s',
    (strictness) => {
      // Keys are turned into numbers, so `+1` lands under 1 and `07` under 7.
      expect(limitsOf({ '+1': 90, '07': 0 }, strictness)).toEqual(
        new Map([
          [1, 90 * minute],
          [7, 0],
        ]),
      );
      // The key is checked before its value is read, so lenient mode refuses `x` too, although 10
      // is a good figure.
      expectDecodeErrorAt(() => limitsOf({ x: 10 }, strictness), 'limits.x');
    },
  );
});
