/*
 * Sends the administrator's account changes to the backend client held in the provider store.
 * After an account is disabled, enabled or deleted it invalidates the account list and the
 * dashboard overview together, so neither screen keeps old data; the other calls leave both alone.
 * adminConsoleActionsOf gives the screens one instance for each store scope.
 */
import type { AdminAccountPage, PasswordResetIssue } from '@halvio/domain';
import { backendProvider } from '#/core/providers/appProviders';
import { invalidateProvider, type ProviderStore } from '#/core/state/providerGraph';
import { oneForEachScope } from '#/core/state/oneForEachScope';
import { adminAccountsProvider } from './adminAccountsProvider';
import { adminOverviewProvider } from './adminOverviewProvider';

/** What the administrator does to one account; each change reloads the lists it shows in. */
export class AdminConsoleActions {
  constructor(private readonly store: ProviderStore) {}

  private get backend() {
    // Looked up at each call, so the instance does not hold on to a backend from its construction.
    return this.store.get(backendProvider);
  }

  private reload(): void {
    invalidateProvider(this.store, adminAccountsProvider);
    invalidateProvider(this.store, adminOverviewProvider);
  }

  /** The page of accounts after the first `offset`. */
  async accountsFrom(offset: number): Promise<AdminAccountPage> {
    return this.backend.adminListAccounts({ offset });
  }

  async unlock(userId: string): Promise<void> {
    await this.backend.adminUnlockAccount({ userId });
  }

  async issuePasswordReset(userId: string): Promise<PasswordResetIssue> {
    return this.backend.adminIssuePasswordReset({ userId });
  }

  async setDisabled(userId: string, disabled: boolean): Promise<void> {
    await this.backend.adminSetAccountDisabled({ userId, disabled });
    // Reached once the backend has accepted the change; a rejection skips the reload and goes to
    // the caller.
    this.reload();
  }

  async deleteAccount(userId: string): Promise<void> {
    await this.backend.adminDeleteAccount({ userId });
    this.reload();
  }
}

export const adminConsoleActionsOf = oneForEachScope((store) => new AdminConsoleActions(store));
