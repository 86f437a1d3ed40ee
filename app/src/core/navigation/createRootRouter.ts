import type { AppRole } from '@halvio/domain';
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createAppRouter, type AppRouter, type NavigationRef } from './AppRouter';
import type { NavigationSetup } from './navigationSetupTypes';
import { routeTableFor } from './routeTables';
import type { RouteTable } from './RouteTable';
import { setUpNavigation } from './setUpNavigation';

export type RootRouter = {
  readonly table: RouteTable;
  readonly navigation: NavigationRef;
  readonly router: AppRouter;
  readonly setup: NavigationSetup;
};

/** The role's route table, opened at the initial location or at "/"; there are no redirects. */
export function createRootRouter(role: AppRole, initialLocation: string | undefined): RootRouter {
  return routerOverTable(routeTableFor(role), initialLocation);
}

export function routerOverTable(
  table: RouteTable,
  initialLocation: string | undefined,
): RootRouter {
  const navigation = createNavigationContainerRef<ParamListBase>();
  return {
    table,
    navigation,
    router: createAppRouter(table, navigation),
    setup: setUpNavigation(table, initialLocation),
  };
}
