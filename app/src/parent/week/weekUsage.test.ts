/*
 * Checks which seven days the week chart covers and what each bar and its allowance amount to. The
 * day keys are tested first, since the daily sums are made by matching reports against those keys.
 * Instants are written in UTC while the expected keys are local days, so the cases near midnight
 * show which zone was used.
 */
import { describe, expect, it } from '@jest/globals';
import type { UsageReport } from '@halvio/domain';
import { policyWith } from '@halvio/domain/testing';
import { chartDayKeys, chartDaysOf } from './weekUsage';

// Wednesday 5 March 2025, 17:00 local time.
const now = new Date('2025-03-05T20:00:00.000Z');
const minute = 60_000;

function report(deviceId: string, dayKey: string, apps: [string, number][]): UsageReport {
  return { deviceId, dayKey, totalMs: 0, appMinutes: new Map(apps) };
}

/**
 * The map's values are milliseconds, so Monday (1) holds 3,600,000. Tuesday and Thursday to Sunday
 * are left out on purpose: they must come out at two hours.
 */
const policy = policyWith({
  weekdayLimitMinutes: new Map([
    [1, 60 * minute],
    [3, 30 * minute],
  ]),
});

describe('the week of the chart', () => {
  // The last two rows are the edges of one local week at UTC−3: 03:00Z on the 3rd is Monday 00:00,
  // and 02:59Z on the 10th is still Sunday 23:59.
  it.each([
    ['a Wednesday', now],
    ['its Monday, just after midnight', new Date('2025-03-03T03:00:00.000Z')],
    ['its Sunday, just before midnight', new Date('2025-03-10T02:59:00.000Z')],
  ])('is the local week from Monday to Sunday on %s', (_day, instant) => {
    expect(chartDayKeys(instant, undefined)).toEqual([
      '20250303',
      '20250304',
      '20250305',
      '20250306',
      '20250307',
      '20250308',
      '20250309',
    ]);
  });

  it('counts calendar days of the family’s zone, also across a 23-hour day', () => {
    // 23:30 on Sunday 9 March 2025 in New York, the 23-hour day its clocks went forward; in
    // São Paulo it is already Monday, the first day of another week.
    expect(chartDayKeys(new Date('2025-03-10T03:30:00.000Z'), 'America/New_York')).toEqual([
      '20250303',
      '20250304',
      '20250305',
      '20250306',
      '20250307',
      '20250308',
      '20250309',
    ]);
  });

  it("sums every device's counted time per day, against each day's allowance", () => {
    // Monday adds both devices, 20 + 15 = 35 minutes, with the 50 of the excluded `com.school`
    // left out. The report of 20 February matches none of the week's keys, so its 99 minutes
    // appear nowhere.
    const days = chartDaysOf(
      [
        report('a', '20250303', [['com.game', 20 * minute]]),
        report('b', '20250303', [
          ['com.game', 15 * minute],
          ['com.school', 50 * minute],
        ]),
        report('a', '20250305', [['com.game', 5 * minute]]),
        report('a', '20250220', [['com.game', 99 * minute]]),
      ],
      policy,
      ['com.school'],
      now,
      undefined,
    );
    expect(days.map((day) => [day.dayKey, day.usedMs, day.allowanceMs])).toEqual([
      ['20250303', 35 * minute, 60 * minute],
      ['20250304', 0, 2 * 60 * minute],
      ['20250305', 5 * minute, 30 * minute],
      ['20250306', 0, 2 * 60 * minute],
      ['20250307', 0, 2 * 60 * minute],
      ['20250308', 0, 2 * 60 * minute],
      ['20250309', 0, 2 * 60 * minute],
    ]);
  });
});
