import { RootApp } from '#/core/shell/RootApp';
import { ProviderScope } from '#/core/state/providerGraph';
import type { StartedApp } from './startUp';

/** The user interface inside the process's one root scope. */
export function StartedAppView({ app }: { readonly app: StartedApp }) {
  return (
    <ProviderScope store={app.store}>
      <RootApp role={app.role} initialLocation={app.initialLocation} />
    </ProviderScope>
  );
}
