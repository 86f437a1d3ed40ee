import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { ParamListBase } from '@react-navigation/native';
import { useState, type ComponentType } from 'react';
import { ErrorBoundary } from '#/core/views/ErrorBoundary';
import { NotFoundView } from '#/core/views/NotFoundView';
import { locationOf, routeParams } from './routeLocations';
import { notFoundPageName, type Route, type RouteTable } from './RouteTable';

const Stack = createNativeStackNavigator();

function NotFoundPage() {
  return <NotFoundView startLocation="/" />;
}

const notFoundRoute: Route = { path: '*', name: notFoundPageName, screen: NotFoundPage };

type StackPage = {
  readonly name: string;
  readonly component: ComponentType<NativeStackScreenProps<ParamListBase>>;
};

// Each page is its own failure boundary, so a page that cannot be built leaves the rest usable.
function stackPageOf(route: Route): StackPage {
  const Screen = route.screen;
  function Page({ route: navigatorRoute }: NativeStackScreenProps<ParamListBase>) {
    const params = routeParams(route.path, navigatorRoute.params);
    return (
      <ErrorBoundary>
        <Screen location={locationOf(route.path, params)} params={params} />
      </ErrorBoundary>
    );
  }
  Page.displayName = `${route.name}Page`;
  return { name: route.name, component: Page };
}

/** The one page stack of the app, with the routes of `table` and the shared not-found page. */
export function AppNavigator({ table }: { readonly table: RouteTable }) {
  const [pages] = useState(() => [...table, notFoundRoute].map(stackPageOf));
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {pages.map((page) => (
        <Stack.Screen key={page.name} name={page.name} component={page.component} />
      ))}
    </Stack.Navigator>
  );
}
