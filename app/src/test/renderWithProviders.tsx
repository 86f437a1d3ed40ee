// The one way tests put a part of the app on screen: inside a provider store of their own, the
// theme, the texts of a locale and a router over a route table.
import type { AppRole } from '@halvio/domain';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { appConfigFrom } from '#/core/config/AppConfig';
import { deviceLocaleProvider } from '#/core/l10n/appLanguage';
import { createRootRouter, type RootRouter } from '#/core/navigation/createRootRouter';
import { routeTableFor } from '#/main/routeTables';
import type { RouteTable } from '#/core/navigation/RouteTable';
import { appConfigProvider, appRoleProvider } from '#/core/providers/appProviders';
import { AppShell } from '#/core/shell/AppShell';
import {
  createProviderStore,
  overrideValue,
  ProviderScope,
  type Override,
  type ProviderStore,
} from '#/core/state/providerGraph';

export type ShellOptions = {
  readonly role?: AppRole;
  /** Routes of the test's own; the role's table when absent. */
  readonly table?: RouteTable;
  readonly initialLocation?: string;
  /** The device's locale; Brazilian Portuguese when absent. */
  readonly locale?: string;
  readonly overrides?: readonly Override[];
};

export type RenderedShell = ReturnType<typeof render> & {
  readonly store: ProviderStore;
  readonly rootRouter: RootRouter;
};

/** The application shell as the start-up builds it, with the in-memory backend. */
export function renderShell(options: ShellOptions = {}): RenderedShell {
  const role = options.role ?? 'parent';
  const store = createProviderStore([
    overrideValue(appConfigProvider, appConfigFrom({ apiBaseUrl: '' })),
    overrideValue(appRoleProvider, role),
    overrideValue(deviceLocaleProvider, options.locale ?? 'pt-BR'),
    ...(options.overrides ?? []),
  ]);
  const rootRouter = createRootRouter(
    options.table ?? routeTableFor(role),
    options.initialLocation,
  );
  const rendered = render(
    <ProviderScope store={store}>
      <AppShell rootRouter={rootRouter} />
    </ProviderScope>,
  );
  return { ...rendered, store, rootRouter };
}

/** One page of a test's own as the only route at "/". */
export function renderScreen(
  screen: () => ReactElement,
  options: Omit<ShellOptions, 'table'> = {},
) {
  return renderShell({ ...options, table: [{ path: '/', name: 'TestScreen', screen }] });
}

export * from '@testing-library/react-native';
