import type { AdminAccountPage, ServerHealth } from '@halvio/domain';
import { valueProvider } from '#/core/state/providerGraph';
import { adminBackend } from './adminBackend';

/** The first page of every account, newest first. */
export const adminAccountsProvider = valueProvider<Promise<AdminAccountPage>>(
  'adminAccountsProvider',
  async (get) => adminBackend(get).adminListAccounts({ offset: 0 }),
);

/** The server's version, database size and open connections. */
export const adminHealthProvider = valueProvider<Promise<ServerHealth>>(
  'adminHealthProvider',
  async (get) => adminBackend(get).adminServerHealth(),
);
