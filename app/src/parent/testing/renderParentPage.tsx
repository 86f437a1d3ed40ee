// The parent app opened on one of its pages, signed in as a fixture's parent, for page tests.
import type { BackendClient } from '@halvio/backend';
import { backendProvider, clockProvider } from '#/core/providers/appProviders';
import { overrideValue, type Override } from '#/core/state/providerGraph';
import { renderShell } from '#/test/renderWithProviders';
import type { ParentFixture } from './parentFixture';

export type ParentPageOptions = {
  /** a client over the fixture's backend; the backend itself when absent */
  readonly backend?: BackendClient;
  readonly locale?: string;
  readonly overrides?: readonly Override[];
};

/** The page of `location` alone on the stack; push another over it through `rootRouter`. */
export function renderParentPage(
  fixture: ParentFixture,
  location: string,
  options: ParentPageOptions = {},
) {
  return renderShell({
    role: 'parent',
    initialLocation: location,
    locale: options.locale,
    overrides: [
      overrideValue(backendProvider, options.backend ?? fixture.backend),
      overrideValue(clockProvider, fixture.clock),
      ...(options.overrides ?? []),
    ],
  });
}
