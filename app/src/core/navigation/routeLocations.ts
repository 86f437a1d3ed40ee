import { getStateFromPath, type PathConfigMap } from '@react-navigation/native';
import { notFoundPageName, type Page, type RouteParams, type RouteTable } from './RouteTable';

/**
 * The navigator's form of a path: no leading "/", and parameters optional so that a location
 * without the parameter still opens its page, with the parameter empty.
 */
function navigatorPattern(path: string): string {
  return path
    .replace(/^\//, '')
    .split('/')
    .map((segment) => (segment.startsWith(':') ? `${segment}?` : segment))
    .join('/');
}

/** The linking configuration of a table; any other location opens the not-found page. */
export function pathConfigOf(table: RouteTable): PathConfigMap<Record<string, object | undefined>> {
  const screens: Record<string, string> = {};
  for (const route of table) screens[route.name] = navigatorPattern(route.path);
  screens[notFoundPageName] = '*';
  return screens;
}

function textParams(params: object | undefined): RouteParams {
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (typeof value === 'string') texts[key] = value;
  }
  return texts;
}

/** The page that a location opens in `table`. */
export function pageFor(location: string, table: RouteTable): Page {
  const state = getStateFromPath(location, { screens: pathConfigOf(table) });
  const route = state?.routes[state.routes.length - 1];
  if (route === undefined || route.name === notFoundPageName) {
    return { name: notFoundPageName, params: {} };
  }
  const pattern = table.find((entry) => entry.name === route.name)?.path ?? '';
  return { name: route.name, params: routeParams(pattern, route.params) };
}

/**
 * The text parameters of a page from what the navigator holds; a parameter of the pattern that
 * the location left out is the empty text.
 */
export function routeParams(pattern: string, navigatorParams: object | undefined): RouteParams {
  const params = textParams(navigatorParams);
  const names = pattern
    .split('/')
    .filter((segment) => segment.startsWith(':'))
    .map((segment) => segment.slice(1));
  return Object.fromEntries([
    ...Object.entries(params),
    ...names.filter((name) => params[name] === undefined).map((name) => [name, '']),
  ]);
}

/** The location of a page: its path with the parameters put in. */
export function locationOf(path: string, params: RouteParams): string {
  return path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(params[name] ?? ''));
}
