import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { pathConfigOf } from './routeLocations';
import type { SetUpNavigation } from './navigationSetupTypes';
import { addressOfLocation, locationInBuild, normaliseBasePath } from './webBasePath';

// Set by the web export from the build's base path ("/child" for the child build).
const basePath = normaliseBasePath(process.env.EXPO_BASE_URL);

type LinkedState = ReturnType<typeof getStateFromPath>;

/**
 * React Navigation writes a linked route's `path` back to the address bar as it is, so each one
 * carries the build's whole address, base path included; otherwise a page opened directly below
 * "/child/" would rewrite the address to the parent build's.
 */
function withAddresses(state: LinkedState): LinkedState {
  if (state === undefined) return undefined;
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      ...(route.path === undefined ? {} : { path: addressOfLocation(route.path, basePath) }),
      ...(route.state === undefined ? {} : { state: withAddresses(route.state as LinkedState) }),
    })),
  };
}

/**
 * In a browser the address is the location. An initial location applies only when the address
 * names the start, as it does when the app is opened without a path.
 */
export const setUpNavigation: SetUpNavigation = (table, initialLocation) => {
  const address = `${window.location.pathname}${window.location.search}`;
  if (initialLocation !== undefined && locationInBuild(address, basePath) === '/') {
    window.history.replaceState(
      window.history.state,
      '',
      addressOfLocation(initialLocation, basePath),
    );
  }
  return {
    linking: {
      prefixes: [],
      config: { screens: pathConfigOf(table) },
      getStateFromPath: (path, options) =>
        withAddresses(getStateFromPath(locationInBuild(path, basePath), options)),
      getPathFromState: (state, options) =>
        addressOfLocation(getPathFromState(state, options), basePath),
    },
  };
};
