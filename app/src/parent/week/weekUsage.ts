import { dashboardUsageDays } from '@halvio/backend';
import {
  dayMs,
  dailyLimitOf,
  dayKey,
  defaultDailyLimitMs,
  localDayStart,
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

/** The day keys of the last `chartDays` local days, oldest first, today last. */
export function chartDayKeys(now: Date): readonly string[] {
  const todayStart = localDayStart(now).getTime();
  return Array.from({ length: chartDays }, (_, index) =>
    dayKey(new Date(todayStart - (chartDays - 1 - index) * dayMs)),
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
): readonly ChartDay[] {
  return chartDayKeys(now).map((key) => {
    const start = startOfDayKey(key) ?? now;
    const usedMs = reports
      .filter((report) => report.dayKey === key)
      .reduce(
        (sum, report) => sum + usedTimeOfReport(report, excludedIds, policy?.usageResetAt),
        0,
      );
    return {
      dayKey: key,
      usedMs,
      allowanceMs: policy === undefined ? defaultDailyLimitMs : dailyLimitOf(policy, start),
    };
  });
}
