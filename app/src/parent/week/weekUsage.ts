import {
  dayMs,
  dailyLimitOf,
  dayKey,
  defaultDailyLimitMs,
  localDayStart,
  localWeekday,
  startOfDayKey,
  usedTimeOfReport,
  type ChildPolicy,
  type UsageReport,
} from '@halvio/domain';

/** The days one chart shows: a week. */
export const chartDays = 7;

/** One day of the chart: the time counted that day against that day's allowance. */
export type ChartDay = {
  readonly dayKey: string;
  readonly usedMs: number;
  readonly allowanceMs: number;
};

/**
 * The day keys of the local week of `now`, Monday first as the schedule lists its days; the days
 * still to come have nothing counted yet.
 */
export function chartDayKeys(now: Date): readonly string[] {
  const mondayStart = localDayStart(now).getTime() - (localWeekday(now) - 1) * dayMs;
  // Noon of each day: a day key is the same whichever hour of it names it.
  return Array.from({ length: chartDays }, (_, index) =>
    dayKey(new Date(mondayStart + index * dayMs + dayMs / 2)),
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
