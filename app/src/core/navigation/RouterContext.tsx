/*
 * Hands one router down the component tree; `useRouter` throws when no provider above supplies it.
 */
import { createContext, useContext } from 'react';
import type { AppRouter } from './AppRouter';

export const RouterContext = createContext<AppRouter | undefined>(undefined);

export function useRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (router === undefined) throw new Error('useRouter needs an AppShell above it');
  return router;
}
