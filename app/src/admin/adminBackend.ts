import type { BackendClient } from '@halvio/backend';
import { AppFailure } from '@halvio/domain';
import type { Getter } from 'jotai';
import { backendProvider } from '#/core/providers/appProviders';
import { signedInUserProvider } from '#/session/signedInUserProvider';

/**
 * The backend, once the signed-in account is known to be an administrator; anyone else is refused
 * before anything is asked. Reading the account makes every admin provider load again when the
 * account changes.
 */
export function adminBackend(get: Getter): BackendClient {
  const user = get(signedInUserProvider);
  const backend = get(backendProvider);
  if (user === undefined || !user.isAdmin) throw new AppFailure('notAdmin');
  return backend;
}
