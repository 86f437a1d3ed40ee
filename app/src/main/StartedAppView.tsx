import { RootApp } from './RootApp';
import { ProviderScope } from '#/core/state/providerGraph';
import type { StartedApp } from '#/core/startUp/startUp';

/** The user interface inside the process's one root scope. */
export function StartedAppView({ app }: { readonly app: StartedApp }) {
  return (
    <ProviderScope store={app.store}>
      <RootApp role={app.role} initialLocation={app.initialLocation} />
    </ProviderScope>
  );
}
