import type { ComponentType } from 'react';

export type RouteParams = Readonly<Record<string, string>>;

/** What a page is given: its own location and the values of its path's parameters. */
export type RouteScreenProps = { readonly location: string; readonly params: RouteParams };

/** A path pattern such as "/admin/parents/:userId", the page's name and what it shows. */
export type Route = {
  readonly path: string;
  readonly name: string;
  readonly screen: ComponentType<RouteScreenProps>;
};

/** The routes of one role, in order; all at the top level, none nested in another. */
export type RouteTable = readonly Route[];

/** The name of the page shown for a location that no route matches. */
export const notFoundPageName = 'NotFound';

/** A page of the stack: a route's name and the parameters read from its location. */
export type Page = { readonly name: string; readonly params: RouteParams };
