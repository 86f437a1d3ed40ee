import type { AdminOverview } from '@halvio/domain';
import { valueProvider } from '#/core/state/providerGraph';
import { adminBackend } from './adminBackend';

/** The download and account totals and the latest parent sign-ups. */
export const adminOverviewProvider = valueProvider<Promise<AdminOverview>>(
  'adminOverviewProvider',
  async (get) => adminBackend(get).adminOverview(),
);
