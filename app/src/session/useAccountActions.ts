/*
 * Gives a component the one AccountActions of its provider store.
 */
import { useProviderStore } from '#/core/state/providerGraph';
import { accountActionsOf, type AccountActions } from './AccountActions';

export function useAccountActions(): AccountActions {
  return accountActionsOf(useProviderStore());
}
