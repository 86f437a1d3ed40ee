import type { AdminFamily } from '@halvio/domain';
import { valueProvider } from '#/core/state/providerGraph';
import { adminBackend } from './adminBackend';
import { keyedProvider } from '#/core/state/keyedProvider';

/** One parent and the children of that parent's family; one provider per user id. */
export const adminFamilyProvider = keyedProvider((userId) =>
  valueProvider<Promise<AdminFamily>>(`adminFamilyProvider(${userId})`, async (get) =>
    adminBackend(get).adminFamilyOf({ userId }),
  ),
);
