import type { UsageReport } from '../records';
import { capToOneDay } from '../time/oneDay';
import { summariseUsage } from './summariseUsage';
import { predatesReset } from './usageReset';

/**
 * The screen time a stored report stands for, recounted under today's exclusions. Only a report
 * that carries no per-app entries at all falls back to its stored total; one whose apps are all
 * excluded or uncounted stands for nothing, whatever total it claims. After a reset that day, only
 * a report counted from the reset stands for anything: an earlier count holds the cleared time.
 */
export function usedTimeOfReport(
  report: UsageReport,
  excludedIds: Iterable<string> = [],
  resetAt?: Date,
  timeZone?: string,
): number {
  if (predatesReset(report, resetAt, timeZone)) return 0;
  const summary = summariseUsage(report.appMinutes, report.dayKey, report.deviceId, excludedIds);
  if (summary.appMinutes.size > 0) return summary.totalMs;
  if (report.appMinutes.size === 0 && report.totalMs > 0) return capToOneDay(report.totalMs);
  return 0;
}
