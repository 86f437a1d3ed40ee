import { isCountedApp, noExemptIds, type InstalledApp, type UsageReport } from '@halvio/domain';
import { fallbackAppName } from './fallbackAppName';
import type { UsageRow } from './ParentDashboard';

/** Today's per-app rows, longest first; apps without time or whose time is not screen time drop out. */
export function usageRowsOf(
  summary: UsageReport | undefined,
  installedApps: readonly InstalledApp[],
): readonly UsageRow[] {
  if (summary === undefined) return [];
  const names = new Map(installedApps.map((app) => [app.id, app.displayName]));
  // `sort` is stable, so apps of equal time keep the summary's order.
  return (
    [...summary.appMinutes]
      .sort(([, a], [, b]) => b - a)
      // The server counted the report without the phone's own exemptions already.
      .filter(([appId, duration]) => duration > 0 && isCountedApp(appId, noExemptIds))
      .map(([appId, duration]) => ({
        appId,
        name: names.get(appId) ?? fallbackAppName(appId),
        duration,
      }))
  );
}
