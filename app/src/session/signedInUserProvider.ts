import type { BackendClient } from '@halvio/backend';
import type { UserAccount } from '@halvio/domain';
import { atom } from 'jotai';
import { backendProvider } from '#/core/providers/appProviders';
import type { ProviderStore } from '#/core/state/providerGraph';

/** The account the client holds now: its stream tells every new listener at once. */
export function currentUserOf(backend: BackendClient): UserAccount | undefined {
  let current: UserAccount | undefined;
  backend.userChanges((user) => {
    current = user;
  })();
  return current;
}

type SeenUser = { readonly backend: BackendClient; readonly user: UserAccount | undefined };

// The account last heard from the client; what it says of another client counts for nothing.
const seenUserProvider = atom<SeenUser | undefined>(undefined);
seenUserProvider.debugLabel = 'seenUserProvider';

/**
 * The signed-in account or none. While anything watches it, it follows the client's stream, so a
 * session the backend ends shows at once; `noteUserChange` keeps it true for readers that do not.
 */
export const signedInUserProvider = atom(
  (get) => {
    const backend = get(backendProvider);
    const seen = get(seenUserProvider);
    return seen !== undefined && seen.backend === backend ? seen.user : currentUserOf(backend);
  },
  (get, set) => {
    const backend = get(backendProvider);
    return backend.userChanges((user) => set(seenUserProvider, { backend, user }));
  },
);
signedInUserProvider.debugLabel = 'signedInUserProvider';
signedInUserProvider.onMount = (follow) => follow();

/** After this process signs in or out: the provider reads the client's account again. */
export function noteUserChange(store: ProviderStore): void {
  const backend = store.get(backendProvider);
  store.set(seenUserProvider, { backend, user: currentUserOf(backend) });
}
