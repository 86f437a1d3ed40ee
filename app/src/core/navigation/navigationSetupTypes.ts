import type { InitialState, LinkingOptions, ParamListBase } from '@react-navigation/native';
import type { RouteTable } from './RouteTable';

/** What the navigation container needs to open on the right page on this platform. */
export type NavigationSetup = {
  readonly linking?: LinkingOptions<ParamListBase>;
  readonly initialState?: InitialState;
};

export type SetUpNavigation = (
  table: RouteTable,
  initialLocation: string | undefined,
) => NavigationSetup;
