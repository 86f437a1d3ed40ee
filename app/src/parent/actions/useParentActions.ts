/*
 * Binds the parent actions to the provider store of the calling component.
 */
import { useProviderStore } from '#/core/state/providerGraph';
import { parentActionsOf, type ParentActions } from './ParentActions';

export function useParentActions(): ParentActions {
  return parentActionsOf(useProviderStore());
}
