import { useMemo } from 'react';
import { useChangeFeed } from '../../core/feed/useChangeFeed';
import { invalidateProvider, useProviderStore } from '../../core/state/providerGraph';
import { coalescedRuns } from '../../shared/lifecycle/coalescedRuns';
import { parentDashboardProvider } from '../state/parentDashboardProvider';

/**
 * Reloads the dashboard on every nudge of the change feed and after every reconnection to it.
 * A burst of nudges is one reload at once and at most one more after it ends.
 */
export function useDashboardFeed(): void {
  const store = useProviderStore();
  const reload = useMemo(
    () =>
      coalescedRuns(async () => {
        invalidateProvider(store, parentDashboardProvider);
        // A failed load shows on the dashboard itself; here it only ends the reload.
        await store.get(parentDashboardProvider).catch(() => undefined);
      }),
    [store],
  );
  useChangeFeed(() => void reload());
}
