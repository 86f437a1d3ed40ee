import type { FamilyParent } from '@halvio/domain';
import type { TextPair } from '#/core/l10n/TextPair';

/** A parent's name as the family sees it; an account registered without one still has a line. */
export function parentName(parent: FamilyParent, text: TextPair): string {
  return parent.displayName === '' ? text('A parent', 'Um responsável') : parent.displayName;
}

export function parentRoleText(parent: FamilyParent, text: TextPair): string {
  return parent.role === 'owner' ? text('Owner', 'Titular') : text('Parent', 'Responsável');
}
