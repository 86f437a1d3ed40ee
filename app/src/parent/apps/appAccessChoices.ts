import type { AppAccess } from '@halvio/domain';
import type { TextPair } from '#/core/l10n/TextPair';
import type { Choice } from '#/shared/widgets/ChoiceMenu';

/** The three rules a parent can set for an app, in the order the selector lists them. */
export function appAccessChoices(text: TextPair): readonly Choice<AppAccess>[] {
  return [
    { value: 'alwaysAllowed', label: text('Allowed', 'Liberado'), key: 'alwaysAllowed' },
    {
      value: 'scheduled',
      label: text('Release periods only', 'Só na liberação'),
      key: 'scheduled',
    },
    {
      value: 'permanentlyBlocked',
      label: text('Blocked', 'Bloqueado'),
      key: 'permanentlyBlocked',
    },
  ];
}
