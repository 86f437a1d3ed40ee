import type { FamilyParent, ParentRole } from '@halvio/domain';

/** One parent as the settings list shows them to the signed-in parent, with what they may do. */
export type FamilyParentRow = {
  readonly parent: FamilyParent;
  readonly isYou: boolean;
  /** the owner may remove a guardian, or hand the family to one */
  readonly manageable: boolean;
  /** a guardian may leave; the owner hands the family over first */
  readonly mayLeave: boolean;
};

/** The role of `userId` in the family, or none when they are not one of its parents. */
export function roleOf(
  parents: readonly FamilyParent[],
  userId: string | undefined,
): ParentRole | undefined {
  return parents.find((parent) => parent.userId === userId)?.role;
}

export function familyParentRows(
  parents: readonly FamilyParent[],
  userId: string | undefined,
): readonly FamilyParentRow[] {
  const viewerIsOwner = roleOf(parents, userId) === 'owner';
  return parents.map((parent) => {
    const isYou = parent.userId === userId;
    return {
      parent,
      isYou,
      manageable: viewerIsOwner && !isYou && parent.role === 'guardian',
      mayLeave: isYou && parent.role === 'guardian',
    };
  });
}
