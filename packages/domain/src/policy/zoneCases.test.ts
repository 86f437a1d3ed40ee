/*
 * Runs a shared JSON table of instants and time zones against the day helpers and the policy
 * engine. The table is split in two: rows with full day data check day boundaries and used-up
 * allowances, rows with a routine check blocked hours. One row may serve both. Each expected
 * boundary is an absolute instant, and the zone is passed to every call, so results do not lean on
 * the zone of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  dayKey,
  localDayStart,
  localMinuteOfDay,
  localWeekday,
  nextLocalDayStart,
  startOfDayKey,
} from '../time';
import zoneCases from './cases/zoneCases.json';
import { blockedHoursEnd } from './blockedHoursEnd';
import { evaluatePolicy } from './evaluatePolicy';
import { isRoutineActive } from './isRoutineActive';
import { pauseReasonOf } from './pauseReasonOf';
import { policyWith, routine, utc } from './testing/policyFixture';
import { usageCountingStart } from './usageReset';

// One table for the TypeScript engine and the Android module's Kotlin port, so that a family's
// days and blocked hours turn at the same instants on the phone and in the parent console.
type ZoneCase = {
  readonly name: string;
  readonly timeZone: string;
  readonly at: string;
  readonly dayKey?: string;
  readonly dayStart?: string;
  readonly nextDayStart?: string;
  readonly weekday?: number;
  readonly minuteOfDay?: number;
  readonly routine?: {
    readonly weekdays: readonly number[];
    readonly startMinutes: number;
    readonly endMinutes: number;
  };
  readonly active?: boolean;
  /**
   * Read only when `active` is true; it is the instant at which the blocked hours end.
   */
  readonly endsAt?: string | null;
};
const cases: readonly ZoneCase[] = zoneCases.cases;
/**
 * Returning an empty array drops a row, and naming the three fields again narrows them from
 * optional to present for the type checker, which a plain `filter` on the row would not reliably
 * do.
 */
const dayCases = cases.flatMap((c) =>
  c.dayKey === undefined || c.dayStart === undefined || c.nextDayStart === undefined
    ? []
    : [{ ...c, dayKey: c.dayKey, dayStart: c.dayStart, nextDayStart: c.nextDayStart }],
);
const routineCases = cases.flatMap((c) =>
  c.routine === undefined ? [] : [{ ...c, routine: c.routine }],
);

describe('local days in a family zone', () => {
  it.each(dayCases)('$name', (c) => {
    const at = utc(c.at);
    expect(dayKey(at, c.timeZone)).toBe(c.dayKey);
    expect(localDayStart(at, c.timeZone)).toEqual(utc(c.dayStart));
    // `localDayStart` works from an instant and `startOfDayKey` from the key's text, and both must
    // agree: `usageCountingStart` uses the first and `predatesReset` the second to say where a
    // day's count began.
    expect(startOfDayKey(c.dayKey, c.timeZone)).toEqual(utc(c.dayStart));
    expect(nextLocalDayStart(at, c.timeZone)).toEqual(utc(c.nextDayStart));
    // The filter above does not ask for `weekday` or `minuteOfDay`, yet a day row needs both, or
    // these two comparisons are made against `undefined`.
    expect(localWeekday(at, c.timeZone)).toBe(c.weekday);
    expect(localMinuteOfDay(at, c.timeZone)).toBe(c.minuteOfDay);
    // With no reset, counting falls back to the start of the local day.
    expect(usageCountingStart(at, undefined, c.timeZone)).toEqual(utc(c.dayStart));
  });

  it.each(dayCases)(
    'an allowance used up gives its time back when the next day begins: $name',
    (c) => {
      const at = utc(c.at);
      // A limit of zero on the row's own weekday is used up at once, so the lock appears with
      // `usedToday` at 0. The limit sits on that day alone, so a wrongly computed weekday would
      // find no limit and the test would fail.
      const policy = policyWith({ weekdayLimitMinutes: new Map([[c.weekday ?? 0, 0]]) });
      const decision = evaluatePolicy({ policy, now: at, usedToday: 0, timeZone: c.timeZone });
      expect(decision).toEqual({ locked: true, reason: 'dailyLimit' });
      expect(
        pauseReasonOf(decision, { policy, now: at, grants: [], timeZone: c.timeZone }),
      ).toEqual({
        key: 'allowanceUsedUp',
        endsAt: utc(c.nextDayStart),
      });
    },
  );
});

describe('blocked hours in a family zone', () => {
  it.each(routineCases)('$name', (c) => {
    const at = utc(c.at);
    const { weekdays, startMinutes, endMinutes } = c.routine;
    const policy = policyWith({ routines: [routine(weekdays, startMinutes, endMinutes)] });
    expect(isRoutineActive(policy, at, c.timeZone)).toBe(c.active);
    // The policy has a single routine and no use so far, so the decision depends on the routine
    // alone.
    const decision = evaluatePolicy({ policy, now: at, usedToday: 0, timeZone: c.timeZone });
    expect(decision.reason).toBe(c.active === true ? 'routine' : 'allowed');
    if (c.active === true) {
      expect(blockedHoursEnd(policy, at, c.timeZone)).toEqual(utc(c.endsAt ?? ''));
    }
  });
});
