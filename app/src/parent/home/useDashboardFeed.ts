import { useMemo } from 'react';
import { AppState } from 'react-native';
import { useChangeFeed } from '#/core/feed/useChangeFeed';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { showLocalNotice } from '#/core/platform/showLocalNotice';
import { invalidateProvider, useProviderStore } from '#/core/state/providerGraph';
import { coalescedRuns } from '#/shared/lifecycle/coalescedRuns';
import { parentDashboardProvider } from '#/parent/state/parentDashboardProvider';
import { familyParentsProvider } from '#/session/familyParentsProvider';
import { familyProvider } from '#/session/familyProvider';

/**
 * Nudges that say who runs the family changed: the family itself is read again (a parent removed
 * from it then has none, and the console falls back to the start), and so are its parents.
 */
const familyNudges: ReadonlySet<string> = new Set(['family', 'parents']);

/**
 * Reloads the dashboard on every nudge of the change feed and after every reconnection to it; a
 * burst of nudges is one reload at once and at most one more after it ends. A child's request for
 * time while the app is in the background also shows as a notice, where the platform has them.
 */
export function useDashboardFeed(): void {
  const store = useProviderStore();
  const text = useTextPair();
  const reload = useMemo(
    () =>
      coalescedRuns(async () => {
        invalidateProvider(store, parentDashboardProvider);
        // A failed load shows on the dashboard itself; here it only ends the reload.
        await store.get(parentDashboardProvider).catch(() => undefined);
      }),
    [store],
  );
  useChangeFeed((reason) => {
    if (reason === 'catchUp' || familyNudges.has(reason.nudge)) {
      invalidateProvider(store, familyProvider);
      invalidateProvider(store, familyParentsProvider);
    }
    void reload();
    if (
      reason !== 'catchUp' &&
      reason.nudge === 'timeRequest' &&
      AppState.currentState !== 'active'
    ) {
      void showLocalNotice(
        text('Time request', 'Pedido de tempo'),
        text('Your child asked for more time.', 'A criança pediu mais tempo.'),
      );
    }
  });
}
