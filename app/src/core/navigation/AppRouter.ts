import {
  CommonActions,
  StackActions,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { pageFor } from './routeLocations';
import { notFoundPageName, type RouteTable } from './RouteTable';

/** How every screen moves between locations. */
export type AppRouter = {
  /** Replaces the whole page stack with the page of `location`. */
  go(location: string): void;
  /** Puts the page of `location` on top; completes when that page leaves the stack. */
  push(location: string): Promise<void>;
  /** Removes the top page, when there is one below it. */
  pop(): void;
  /** Whether there is a page below the current one. */
  canPop(): boolean;
  /**
   * Changes parameters of the current page in place (an undefined value removes one): its
   * location, and so the address a reload or a shared link opens, says what the page shows.
   */
  setParams(params: Readonly<Record<string, string | undefined>>): void;
};

export type NavigationRef = NavigationContainerRefWithCurrent<ParamListBase>;

export function createAppRouter(table: RouteTable, navigation: NavigationRef): AppRouter {
  let pushed = 0;

  return {
    go(location) {
      const page = pageFor(location, table);
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [page] }));
    },

    push(location) {
      const page = pageFor(location, table);
      // The page gets a key of our own so that its leaving the stack can be recognised.
      const key = `${page.name}-pushed-${++pushed}`;
      const route = { key, name: page.name, params: page.params };
      const left = new Promise<void>((resolve) => {
        // A state reported before the page arrived belongs to an earlier move.
        let arrived = false;
        const unsubscribe = navigation.addListener('state', (event) => {
          const present = event.data.state?.routes.some((entry) => entry.key === key) ?? false;
          arrived ||= present;
          if (!arrived || present) return;
          unsubscribe();
          resolve();
        });
      });
      navigation.dispatch((state) =>
        // A location that matches nothing replaces the stack, as it does when reached by `go`.
        page.name === notFoundPageName
          ? CommonActions.reset({ ...state, index: 0, routes: [route] })
          : CommonActions.reset({
              ...state,
              index: state.routes.length,
              routes: [...state.routes, route],
            }),
      );
      return left;
    },

    pop() {
      if (navigation.canGoBack()) navigation.dispatch(StackActions.pop());
    },

    canPop() {
      return navigation.canGoBack();
    },

    setParams(changes) {
      navigation.dispatch((state) => {
        const routes = state.routes.map((route, index) => {
          if (index !== state.index) return route;
          const merged = Object.entries({ ...(route.params ?? {}), ...changes });
          const params = Object.fromEntries(merged.filter(([, value]) => value !== undefined));
          // The address a route was opened at is written back as it is unless it is dropped.
          return { ...route, params, path: undefined };
        });
        return CommonActions.reset({ ...state, routes });
      });
    },
  };
}
