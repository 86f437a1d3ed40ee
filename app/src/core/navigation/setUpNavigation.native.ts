import { pageFor } from './routeLocations';
import type { SetUpNavigation } from './navigationSetupTypes';

/** On a device there is no address bar: the first page is the initial location, or "/". */
export const setUpNavigation: SetUpNavigation = (table, initialLocation) => ({
  initialState: { index: 0, routes: [pageFor(initialLocation ?? '/', table)] },
});
