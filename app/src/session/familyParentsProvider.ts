import type { FamilyParent } from '@halvio/domain';
import { backendProvider } from '#/core/providers/appProviders';
import { valueProvider } from '#/core/state/providerGraph';
import { familyProvider } from './familyProvider';

/** The parents of the signed-in parent's family, owner first; none without a family. */
export const familyParentsProvider = valueProvider<Promise<readonly FamilyParent[]>>(
  'familyParentsProvider',
  (get) => {
    const family = get(familyProvider);
    const backend = get(backendProvider);
    return family.then((found) =>
      found === undefined ? [] : backend.parentsOf({ familyId: found.id }),
    );
  },
);
