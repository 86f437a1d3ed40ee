import { copyChildPolicy, type ChildPolicy } from '@halvio/domain';
import type { Store } from '../store/Store';

/**
 * Gives every child of the family a new version of its policy, with `changes` made to it, so that
 * each of the family's devices fetches its view again at once.
 */
export async function raiseFamilyPolicies(
  store: Store,
  familyId: string,
  changes: Partial<Pick<ChildPolicy, 'usageResetAt'>> = {},
): Promise<void> {
  for (const child of await store.children.find('familyId', familyId)) {
    const policy = await store.policies.get(child.id);
    if (policy === undefined) continue;
    await store.policies.put(
      child.id,
      copyChildPolicy(policy, {
        ...changes,
        version: policy.version + 1,
        routines: policy.routines,
      }),
    );
  }
}
