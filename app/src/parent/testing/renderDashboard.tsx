/*
 * Opens the parent app at /home for a test, on the fixture's clock and backend, and provides a
 * wait for the dashboard to appear. Render first and then await the wait, because the dashboard
 * loads asynchronously.
 */
import type { BackendClient } from '@halvio/backend';
import type { Flavor } from '@halvio/domain';
import { appConfigFrom } from '#/core/config/AppConfig';
import { appConfigProvider, backendProvider, clockProvider } from '#/core/providers/appProviders';
import { overrideValue, type Override } from '#/core/state/providerGraph';
import { renderShell, screen } from '#/test/renderWithProviders';
import type { ParentFixture } from './parentFixture';

export type DashboardOptions = {
  /**
   * A client to use in place of the fixture's backend, such as a recording or failing one wrapped
   * around it.
   */
  readonly backend?: BackendClient;
  readonly flavor?: Flavor;
  readonly locale?: string;
  readonly overrides?: readonly Override[];
};

/** The parent app opened on the dashboard, signed in as the fixture's parent. */
export function renderDashboard(fixture: ParentFixture, options: DashboardOptions = {}) {
  return renderShell({
    role: 'parent',
    initialLocation: '/home',
    locale: options.locale,
    overrides: [
      overrideValue(
        appConfigProvider,
        appConfigFrom({ apiBaseUrl: '', flavor: options.flavor ?? 'dev' }),
      ),
      overrideValue(backendProvider, options.backend ?? fixture.backend),
      overrideValue(clockProvider, fixture.clock),
      ...(options.overrides ?? []),
    ],
  });
}

/** Waits for the first dashboard. */
export async function dashboardShown() {
  // `findByTestId` retries until the element exists and rejects on its timeout, so a dashboard
  // that never loads fails the test here.
  await screen.findByTestId('parent-attention');
}
