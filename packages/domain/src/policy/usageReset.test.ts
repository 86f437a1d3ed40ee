/*
 * Runs each case of a JSON table through both reset functions and through the used time that
 * depends on them. Every case builds one report for the day of its own `now`, with 50 minutes of a
 * single app.
 */
import { describe, expect, it } from 'vitest';
import { parseTimestamp } from '../records';
import { dayKey } from '../time/dayKey';
import table from './cases/usageResetCases.json';
import { predatesReset, usageCountingStart } from './usageReset';
import { usedTimeOfReport } from './usedTimeOfReport';
import { minuteMs as minute } from '../time/durations';

type ResetCase = {
  readonly name: string;
  readonly now: string;
  readonly resetAt?: string;
  readonly countedFrom?: string;
  readonly countingStart: string;
  readonly predatesReset: boolean;
};

const instant = (text: string | undefined) =>
  text === undefined ? undefined : parseTimestamp(text, '');

describe.each<ResetCase>(table.cases)('$name', (resetCase) => {
  const now = parseTimestamp(resetCase.now, 'now');
  const resetAt = instant(resetCase.resetAt);
  // `countedFrom` is left out when the case names none, so the report counts from the start of its
  // day.
  const report = {
    deviceId: 'device-1',
    dayKey: dayKey(now),
    totalMs: 50 * minute,
    appMinutes: new Map([['com.game', 50 * minute]]),
    ...(resetCase.countedFrom === undefined ? {} : { countedFrom: instant(resetCase.countedFrom) }),
  };

  it('starts the count where the table says', () => {
    expect(usageCountingStart(now, resetAt)).toEqual(parseTimestamp(resetCase.countingStart, ''));
  });

  it('tells a count that predates the reset, which then stands for no used time', () => {
    expect(predatesReset(report, resetAt)).toBe(resetCase.predatesReset);
    // The 50 minutes are dropped or kept as a whole; no part is deducted for the reset.
    expect(usedTimeOfReport(report, [], resetAt)).toBe(resetCase.predatesReset ? 0 : 50 * minute);
  });
});
