import { describe, expect, it } from 'vitest';
import type { UsageReport } from '../records';
import { usageCountingStart } from './usageReset';
import { usedTimeOfReport } from './usedTimeOfReport';

// Local time is UTC−3: 2025-03-05 starts at 03:00 UTC.
const dayStart = new Date('2025-03-05T03:00:00.000Z');
const tenLocal = new Date('2025-03-05T13:00:00.000Z');
const fiveLocal = new Date('2025-03-05T20:00:00.000Z');
const yesterdayEvening = new Date('2025-03-05T01:00:00.000Z');
const minute = 60_000;

function report(countedFrom?: Date): UsageReport {
  return {
    deviceId: 'device-1',
    dayKey: '20250305',
    totalMs: 50 * minute,
    appMinutes: new Map([['com.game', 50 * minute]]),
    countedFrom,
  };
}

describe('the count of used time after a reset', () => {
  it.each<[string, Date | undefined, Date]>([
    ['no reset: the start of the local day', undefined, dayStart],
    ['a reset made today: the reset', tenLocal, tenLocal],
    ["yesterday's reset: the start of today", yesterdayEvening, dayStart],
  ])('starts, with %s', (_, resetAt, start) => {
    expect(usageCountingStart(fiveLocal, resetAt)).toEqual(start);
  });

  it.each<[string, Date | undefined, Date | undefined, number]>([
    ['no reset counts the whole report', undefined, undefined, 50 * minute],
    [
      'a report counted from the day start, before the reset, counts nothing',
      tenLocal,
      undefined,
      0,
    ],
    [
      'a report counted from before the reset counts nothing',
      tenLocal,
      new Date(tenLocal.getTime() - 1),
      0,
    ],
    ['a report counted from the reset counts', tenLocal, tenLocal, 50 * minute],
    ['a reset of another day changes nothing', yesterdayEvening, undefined, 50 * minute],
  ])('%s', (_, resetAt, countedFrom, used) => {
    expect(usedTimeOfReport(report(countedFrom), [], resetAt)).toBe(used);
  });
});
