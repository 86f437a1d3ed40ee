import type { Child } from '@halvio/domain';

/**
 * The child a new code is for: the one picked on this page, else the one selected on the
 * dashboard, else the family's first child. A picked or selected child that is no longer listed
 * (deleted meanwhile) gives way to the first child, the one the drop-down then shows, so the code
 * is always for the child the parent sees.
 */
export function pairingChildId(
  chosenChildId: string | undefined,
  selectedChildId: string | undefined,
  children: readonly Child[],
): string | undefined {
  const meant = chosenChildId ?? selectedChildId;
  return children.some((child) => child.id === meant) ? meant : children[0]?.id;
}
