import type { AdminParent } from '@halvio/domain';
import type { TextPair } from '#/core/l10n/TextPair';

/** The parent's name as stored, or "No name" when it is blank. */
export function adminDisplayName(parent: AdminParent, text: TextPair): string {
  return parent.displayName.trim() === '' ? text('No name', 'Sem nome') : parent.displayName;
}
