import type { AdminAccount } from '@halvio/domain';
import type { TextPair } from '#/core/l10n/TextPair';

/** The line under an account's name: its e-mail and what it is now. */
export function accountStatus(account: AdminAccount, text: TextPair): string {
  const kind = account.isAdmin
    ? text('administrator', 'administrador')
    : account.disabled
      ? text('disabled', 'desativada')
      : text('active', 'ativa');
  return `${account.email} · ${kind}`;
}
