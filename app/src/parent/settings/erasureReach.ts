import type { FamilyParent } from '@halvio/domain';
import { roleOf } from './familyParentRows';

/**
 * What "Delete account and data" takes with it: the family, for its owner (the other parents
 * losing it too when there are any), or only the account, for a guardian.
 */
export type ErasureReach = 'familyAlone' | 'familyForEveryone' | 'accountOnly';

export function erasureReach(
  parents: readonly FamilyParent[],
  userId: string | undefined,
): ErasureReach {
  if (roleOf(parents, userId) === 'guardian') return 'accountOnly';
  return parents.length > 1 ? 'familyForEveryone' : 'familyAlone';
}
