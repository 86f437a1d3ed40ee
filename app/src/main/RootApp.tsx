import type { AppRole } from '@halvio/domain';
import { useState } from 'react';
import { createRootRouter } from '#/core/navigation/createRootRouter';
import { AppShell } from '#/core/shell/AppShell';
import { routeTableFor } from './routeTables';

export type RootAppProps = {
  readonly role: AppRole;
  /** Where the router opens; "/" when none is given. */
  readonly initialLocation?: string;
};

/** The root of the user interface: the shell over the role's route table. */
export function RootApp({ role, initialLocation }: RootAppProps) {
  // The router is made once and lives as long as the root.
  const [rootRouter] = useState(() => createRootRouter(routeTableFor(role), initialLocation));
  return <AppShell rootRouter={rootRouter} />;
}
