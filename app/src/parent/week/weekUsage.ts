import { dashboardUsageDays } from '@halvio/backend';
import {
  dailyLimitOf,
  dayKey,
  defaultDailyLimitMs,
  shiftDayKey,
  startOfDayKey,
  usedTimeOfReport,
  type ChildPolicy,
  type UsageReport,
} from '@halvio/domain';

/** The days one chart shows, today last: the days of use the family's dashboard carries. */
const chartDays = dashboardUsageDays;

/** One day of the chart: the time counted that day against that day's allowance. */
export type ChartDay = {
  readonly dayKey: string;
  readonly usedMs: number;
  readonly allowanceMs: number;
};

/** The day keys of the last `chartDays` local days in the family's zone, oldest first, today last. */
export function chartDayKeys(now: Date, timeZone: string | undefined): readonly string[] {
  const today = dayKey(now, timeZone);
  // Calendar days, so a day the clocks made 23 or 25 hours long is still one bar.
  return Array.from(
    { length: chartDays },
    (_, index) => shiftDayKey(today, index - (chartDays - 1)) ?? today,
  );
}

/**
 * Each day of the week with the time of `reports` (one device's, or all of a child's devices
 * summed), counted by the same rule as today's figure, against the allowance of one device.
 */
export function chartDaysOf(
  reports: readonly UsageReport[],
  policy: ChildPolicy | undefined,
  excludedIds: readonly string[],
  now: Date,
  timeZone: string | undefined,
): readonly ChartDay[] {
  return chartDayKeys(now, timeZone).map((key) => {
    const start = startOfDayKey(key, timeZone) ?? now;
    const usedMs = reports
      .filter((report) => report.dayKey === key)
      .reduce(
        (sum, report) =>
          sum + usedTimeOfReport(report, excludedIds, policy?.usageResetAt, timeZone),
        0,
      );
    return {
      dayKey: key,
      usedMs,
      allowanceMs:
        policy === undefined ? defaultDailyLimitMs : dailyLimitOf(policy, start, timeZone),
    };
  });
}
