import type { BackendClient } from '@halvio/backend';
import { AppFailure, type ParentInviteIssue } from '@halvio/domain';
import { backendProvider } from '#/core/providers/appProviders';
import { invalidateProvider, type ProviderStore } from '#/core/state/providerGraph';
import { oneForEachScope } from '#/core/state/oneForEachScope';
import { familyParentsProvider } from '#/session/familyParentsProvider';
import { familyProvider } from '#/session/familyProvider';
import { currentUserOf } from '#/session/signedInUserProvider';

type Signed = {
  readonly backend: BackendClient;
  readonly ids: { readonly parentUserId: string; readonly familyId: string };
};

/**
 * Who runs the family: the owner's invites, removals and hand-over, and a guardian's leaving.
 * Each reloads the list of parents once it has succeeded.
 */
export class FamilyParentsActions {
  constructor(private readonly store: ProviderStore) {}

  async invite(): Promise<ParentInviteIssue> {
    const { backend, ids } = await this.signed();
    return backend.createParentInvite(ids);
  }

  async withdrawInvite(): Promise<void> {
    const { backend, ids } = await this.signed();
    await backend.withdrawParentInvite(ids);
  }

  async remove(userId: string): Promise<void> {
    const { backend, ids } = await this.signed();
    await backend.removeParent({ ...ids, userId });
    invalidateProvider(this.store, familyParentsProvider);
  }

  async handOver(userId: string): Promise<void> {
    const { backend, ids } = await this.signed();
    await backend.transferFamilyOwnership({ ...ids, userId });
    // The family record names its owner, so it is read again with the parents.
    invalidateProvider(this.store, familyProvider);
  }

  /** A guardian leaves the family; the console then has none to show. */
  async leave(): Promise<void> {
    const { backend, ids } = await this.signed();
    await backend.leaveFamily(ids);
    invalidateProvider(this.store, familyProvider);
  }

  private async signed(): Promise<Signed> {
    const backend = this.store.get(backendProvider);
    const user = currentUserOf(backend);
    const family = await this.store.get(familyProvider);
    if (user === undefined || family === undefined) throw new AppFailure('notAuthenticated');
    return { backend, ids: { parentUserId: user.id, familyId: family.id } };
  }
}

/** The one `FamilyParentsActions` of a provider scope. */
export const familyParentsActionsOf = oneForEachScope((store) => new FamilyParentsActions(store));
