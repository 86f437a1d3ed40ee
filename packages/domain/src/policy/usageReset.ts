import type { UsageReport } from '../records';
import { dayKey, localDayStart, startOfDayKey } from '../time/dayKey';

/**
 * Where the count of today's used time starts at `now`: the reset a parent made today, or else the
 * start of the local day. A reset of an earlier day counts for nothing.
 */
export function usageCountingStart(now: Date, resetAt: Date | undefined, timeZone?: string): Date {
  return resetAt !== undefined && dayKey(resetAt, timeZone) === dayKey(now, timeZone)
    ? resetAt
    : localDayStart(now, timeZone);
}

/**
 * Whether a report counted its day's use from before a reset made that day, so it still holds the
 * time the parent cleared. A report that names no start counted from the start of its day.
 */
export function predatesReset(
  report: UsageReport,
  resetAt: Date | undefined,
  timeZone?: string,
): boolean {
  if (resetAt === undefined || dayKey(resetAt, timeZone) !== report.dayKey) return false;
  const countedFrom = report.countedFrom ?? startOfDayKey(report.dayKey, timeZone);
  return countedFrom === undefined || countedFrom.getTime() < resetAt.getTime();
}
