import { dashboardUsageDays } from '@halvio/backend';
import {
  dailyLimitOf,
  dayKey,
  defaultDailyLimitMs,
  localWeekday,
  shiftDayKey,
  startOfDayKey,
  usedTimeOfReport,
  type ChildPolicy,
  type UsageReport,
} from '@halvio/domain';

/** The days one chart shows, a week: the days of use the family's dashboard carries reach back as far. */
const chartDays = dashboardUsageDays;

/** One day of the chart: the time counted that day against that day's allowance. */
export type ChartDay = {
  readonly dayKey: string;
  readonly usedMs: number;
  readonly allowanceMs: number;
};

/**
 * The day keys of the local week of `now` in the family's zone, Monday first as the schedule lists
 * its days; the days still to come have nothing counted yet.
 */
export function chartDayKeys(now: Date, timeZone: string | undefined): readonly string[] {
  const today = dayKey(now, timeZone);
  // Calendar days, so a day the clocks made 23 or 25 hours long is still one bar.
  const monday = shiftDayKey(today, 1 - localWeekday(now, timeZone)) ?? today;
  return Array.from({ length: chartDays }, (_, index) => shiftDayKey(monday, index) ?? monday);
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
