import type { Family } from '@halvio/domain';
import { backendProvider } from '#/core/providers/appProviders';
import { valueProvider } from '#/core/state/providerGraph';
import { signedInUserProvider } from './signedInUserProvider';

/** The signed-in parent's family, or none without a signed-in account or without a family. */
export const familyProvider = valueProvider<Promise<Family | undefined>>(
  'familyProvider',
  (get) => {
    const user = get(signedInUserProvider);
    const backend = get(backendProvider);
    return user === undefined
      ? Promise.resolve(undefined)
      : backend.familyForUser({ userId: user.id });
  },
);
