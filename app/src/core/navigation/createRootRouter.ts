/*
 * Bundles what a navigation container needs with the router that moves it. Router and container
 * must share the `navigation` ref returned here, since the router dispatches and listens through
 * it.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createAppRouter, type AppRouter, type NavigationRef } from './AppRouter';
import type { NavigationSetup } from './navigationSetupTypes';
import type { RouteTable } from './RouteTable';
import { setUpNavigation } from './setUpNavigation';

export type RootRouter = {
  readonly table: RouteTable;
  readonly navigation: NavigationRef;
  readonly router: AppRouter;
  readonly setup: NavigationSetup;
};

/** A router over the table, opened at the initial location or at "/"; there are no redirects. */
export function createRootRouter(
  table: RouteTable,
  initialLocation: string | undefined,
): RootRouter {
  // Made anew on each call, so two root routers never move each other's stack.
  const navigation = createNavigationContainerRef<ParamListBase>();
  return {
    table,
    navigation,
    router: createAppRouter(table, navigation),
    setup: setUpNavigation(table, initialLocation),
  };
}
