/*
 * Shows the administrator a list of accounts and carries out unlocking, password resets, enabling,
 * disabling and deletion from each row's menu. The first page comes from a provider, and pages
 * loaded on request are held in local state and appended to it for display. Server actions run
 * through one `run`, whose `busy` flag disables the row menus and the "Show more" button in the
 * meantime, and which was given `showFailure` for errors. Actions that take something away first
 * wait for an answer from the shared dialog host. Work that resumes after a wait checks that the
 * screen is still mounted before it shows anything.
 */
import type { AdminAccount, PasswordResetIssue } from '@halvio/domain';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, List, Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { RouteScreenProps } from '#/core/navigation/RouteTable';
import { useProviderStore } from '#/core/state/providerGraph';
import { ConfirmDialog, type ConfirmDialogProps } from '#/shared/feedback/ConfirmDialog';
import { useDialogHost } from '#/shared/feedback/useDialogHost';
import { useRunAction } from '#/shared/feedback/useRunAction';
import { ActionMenu, type ActionMenuItem } from '#/shared/widgets/ActionMenu';
import { useSettledProvider } from '#/core/state/useSettledProvider';
import { useSnackBar } from '#/shared/feedback/useSnackBar';
import { useIsMounted } from '#/shared/lifecycle/useIsMounted';
import { PageAppBar } from '#/shared/widgets/PageAppBar';
import { SettledView } from '#/shared/widgets/SettledView';
import { accountStatus } from './accountStatus';
import { adminAccountsProvider } from './adminAccountsProvider';
import { adminConsoleActionsOf } from './AdminConsoleActions';
import { adminDisplayName } from './adminDisplayName';
import { PasswordResetDialog } from './PasswordResetDialog';
import { readableColumn } from '#/shared/widgets/readableColumn';

/** Every account, newest first, with what the administrator can do to a parent's. */
export function AdminAccountsScreen(_props: RouteScreenProps) {
  const text = useTextPair();
  const store = useProviderStore();
  const actions = adminConsoleActionsOf(store);
  const settled = useSettledProvider(adminAccountsProvider);
  const { open, dialog } = useDialogHost();
  const { showFailure, showMessage, snackBar } = useSnackBar();
  const { busy, run } = useRunAction(showFailure);
  const isShown = useIsMounted();
  // Pages after the first, loaded on request; a change to the list starts again from the first.
  const [more, setMore] = useState<readonly AdminAccount[]>([]);

  // Deleting or unlocking can finish after the administrator has left the page, so the message is
  // dropped once the screen is unmounted.
  const done = (message: string) => {
    if (isShown()) showMessage(message);
  };

  /** Asks before an action on someone else's account, saying what it does; true to go ahead. */
  const confirmed = async (question: Omit<ConfirmDialogProps, 'onClose'>) => {
    // The promise settles when the dialog calls `close`, so callers can simply await the answer in
    // line.
    const answer = await open<true>((close) => <ConfirmDialog {...question} onClose={close} />);
    // Only an explicit `true` counts: a dialog closed without a value means no. Leaving the screen
    // while the question is open also means no, so nothing destructive starts from a page that is
    // gone.
    return isShown() && answer === true;
  };

  // The dialog opens once the action is done, so that it does not hold the screen busy.
  const resetPassword = async (account: AdminAccount) => {
    const asked = await confirmed({
      title: text('Reset password', 'Redefinir senha'),
      body: text(
        `Give ${account.email} a one-time reset code? Their current password stops working and every session of theirs ends now.`,
        `Gerar um código de redefinição para ${account.email}? A senha atual deixa de valer e todas as sessões dessa conta terminam agora.`,
      ),
      confirmLabel: text('Reset password', 'Redefinir senha'),
      confirmKey: 'admin-confirm-reset',
    });
    if (!asked) return;
    // The callback hands its result out through this object. A plain `let` assigned inside the
    // callback would still be narrowed to `undefined` by TypeScript after the `run` call.
    const issued: { issue?: PasswordResetIssue } = {};
    await run(async () => {
      issued.issue = await actions.issuePasswordReset(account.userId);
    });
    const { issue } = issued;
    // `issue` is still undefined when the action did not deliver a code, and then there is nothing
    // to show. On an unmounted screen the dialog would have no host left to appear in.
    if (issue === undefined || !isShown()) return;
    await open<true>((close) => <PasswordResetDialog issue={issue} onClose={close} />);
  };

  const deleteAccount = async (account: AdminAccount) => {
    const asked = await confirmed({
      title: text('Delete account and data', 'Excluir conta e dados'),
      body: text(
        `Delete ${account.email} with the family, its children, devices and history? This cannot be undone.`,
        `Excluir ${account.email} com a família, os filhos, aparelhos e histórico? Não dá para desfazer.`,
      ),
      confirmLabel: text('Delete', 'Excluir'),
      confirmKey: 'admin-confirm-delete',
    });
    if (!asked) return;
    // Clearing the pages and showing the message come after the awaited delete, so a failed delete
    // leaves the list as it was and claims no success.
    await run(async () => {
      await actions.deleteAccount(account.userId);
      // The extra pages are copies in this component's state, so a deleted account on one of them
      // would stay visible. Their offsets also count from a list that has just become one shorter.
      setMore([]);
      done(text('The account and its data were deleted.', 'A conta e os dados foram excluídos.'));
    });
  };

  // Enabling takes nothing away; disabling ends the parent's sessions, so it asks first.
  const setDisabled = async (account: AdminAccount) => {
    // The question is skipped for an account that is already disabled, so enabling goes straight
    // to `run`.
    if (!account.disabled) {
      const asked = await confirmed({
        title: text('Disable account', 'Desativar conta'),
        body: text(
          `Disable ${account.email}? Every session of theirs ends now and they cannot sign in until the account is enabled again. Their family's phones keep their rules.`,
          `Desativar ${account.email}? Todas as sessões dessa conta terminam agora e ela não consegue entrar até ser reativada. Os celulares da família continuam com as regras.`,
        ),
        confirmLabel: text('Disable account', 'Desativar conta'),
        confirmKey: 'admin-confirm-disable',
      });
      if (!asked) return;
    }
    await run(async () => {
      // Sends the opposite of the state in the row that was pressed: an active account has
      // `disabled` false, so true is sent, and the other way round.
      await actions.setDisabled(account.userId, !account.disabled);
      // Later pages hold the old `disabled` value. Keeping them would leave the wrong status line,
      // and a menu that offers the same change again.
      setMore([]);
    });
  };

  // Built anew for each row on every render, so the third entry's key, icon and title follow the
  // account's present state. The user id in the keys keeps entries of different rows apart.
  // Administrators' rows get no menu at all, so these items are never offered for them.
  const itemsFor = (account: AdminAccount): readonly ActionMenuItem[] => [
    {
      key: `admin-unlock-${account.userId}`,
      icon: 'lock-open-variant',
      title: text('Unlock sign-in', 'Desbloquear entrada'),
      onPress: () =>
        void run(async () => {
          // Runs without a question, since it takes nothing away from the account; the message
          // follows only if the call succeeds.
          await actions.unlock(account.userId);
          done(text('Sign-in unlocked.', 'Entrada desbloqueada.'));
        }),
    },
    {
      key: `admin-reset-${account.userId}`,
      icon: 'key-variant',
      title: text('Reset password', 'Redefinir senha'),
      // `resetPassword` does its own asking and its own `run`, so it is not wrapped in `run` here.
      // Wrapping it would keep the screen busy while its dialogs are open.
      onPress: () => void resetPassword(account),
    },
    {
      key: `admin-${account.disabled ? 'enable' : 'disable'}-${account.userId}`,
      icon: account.disabled ? 'account-check' : 'account-cancel',
      title: account.disabled
        ? text('Enable account', 'Reativar conta')
        : text('Disable account', 'Desativar conta'),
      onPress: () => void setDisabled(account),
    },
    {
      key: `admin-delete-${account.userId}`,
      icon: 'delete',
      title: text('Delete account and data', 'Excluir conta e dados'),
      onPress: () => void deleteAccount(account),
    },
  ];

  return (
    <View style={styles.page}>
      <PageAppBar title={text('Accounts', 'Contas')} upTo="/admin" />
      <SettledView settled={settled}>
        {(page) => {
          // The provider's page comes first and the requested pages follow in the order they were
          // loaded. This joined length also decides whether "Show more" appears: with 60 of 60
          // accounts loaded the button goes away.
          const accounts = [...page.accounts, ...more];
          const loadMore = () =>
            run(async () => {
              // The number of accounts already shown serves as the offset of the next page. With
              // 50 from the provider and 50 in `more`, for example, the request starts at 100.
              const next = await actions.accountsFrom(accounts.length);
              // Appends to the `more` captured by this render. That holds because the button is
              // disabled while busy, so two loads started from it do not overlap and overwrite
              // each other.
              if (isShown()) setMore([...more, ...next.accounts]);
            });
          return (
            <ScrollView contentContainerStyle={styles.column}>
              <Text variant="bodyMedium">
                {text(`${page.total} accounts`, `${page.total} contas`)}
              </Text>
              {accounts.map((account) => (
                <List.Item
                  key={account.userId}
                  testID={`admin-account-${account.userId}`}
                  title={adminDisplayName(account, text)}
                  description={accountStatus(account, text)}
                  right={() =>
                    account.isAdmin ? null : (
                      <ActionMenu
                        buttonKey={`admin-account-menu-${account.userId}`}
                        label={text('Account actions', 'Ações da conta')}
                        disabled={busy}
                        items={itemsFor(account)}
                      />
                    )
                  }
                />
              ))}
              {accounts.length < page.total ? (
                <Button
                  testID="admin-more-accounts"
                  disabled={busy}
                  onPress={() => void loadMore()}
                >
                  {text('Show more', 'Mostrar mais')}
                </Button>
              ) : null}
            </ScrollView>
          );
        }}
      </SettledView>
      {dialog}
      {snackBar}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { ...readableColumn, padding: 24, gap: 8 },
});
