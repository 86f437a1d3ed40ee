import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { pathConfigOf } from './routeLocations';
import type { SetUpNavigation } from './navigationSetupTypes';
import { addressOfLocation, locationInBuild, normaliseBasePath } from './webBasePath';

// Set by the web export from the build's base path ("/child" for the child build).
const basePath = normaliseBasePath(process.env.EXPO_BASE_URL);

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
        getStateFromPath(locationInBuild(path, basePath), options),
      getPathFromState: (state, options) =>
        addressOfLocation(getPathFromState(state, options), basePath),
    },
  };
};
