/*
 * Asks for a typed word before an account is erased and reports the answer through `onClose`. Each
 * keystroke goes into one piece of state, and the check derived from it gates both the button and
 * the keyboard's submit key. The dialog erases nothing itself: it closes with true for a yes and
 * with no value for a cancel or a dismissal, so its caller must test for true before acting.
 */
import { useState } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';
import { isPortuguese } from '#/core/l10n/AppLocalizations';
import { useAppLocalizations, useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { CloseDialog } from '#/shared/feedback/useDialogHost';
import { confirmsWith, erasureWord } from './typedConfirmation';
import { AppDialog } from '#/shared/feedback/AppDialog';
import { LabelledTextInput } from '#/shared/widgets/LabelledTextInput';

/** Says what erasing the account takes with it, and goes ahead only once the word is typed. */
export function DeleteAccountDialog({ onClose }: { readonly onClose: CloseDialog<true> }) {
  const text = useTextPair();
  // The word follows the app's language. The prompt, the field's label and the check all read this
  // one value, so what the parent is told to type is also what is compared.
  const word = erasureWord(isPortuguese(useAppLocalizations()));
  const [typed, setTyped] = useState('');
  // Worked out on each render rather than stored, so changing the text after it matched disables
  // the button again.
  const confirmed = confirmsWith(typed, word);
  return (
    <AppDialog onDismiss={() => onClose()}>
      <Dialog.Title>{text('Delete account and data?', 'Excluir conta e dados?')}</Dialog.Title>
      <Dialog.Content style={{ gap: 12 }}>
        <Text variant="bodyMedium" testID="parent-delete-explained">
          {text(
            'This erases your account and the whole family: every child, every linked device with its rules, time requests and usage history. Linked devices are no longer protected. This cannot be undone.',
            'Isto apaga sua conta e toda a família: cada criança, cada aparelho vinculado com suas regras, pedidos de tempo e histórico de uso. Os aparelhos vinculados deixam de ser protegidos. Não dá para desfazer.',
          )}
        </Text>
        <Text variant="bodyMedium">
          {text(`Type ${word} to confirm.`, `Digite ${word} para confirmar.`)}
        </Text>
        <LabelledTextInput
          testID="parent-delete-word"
          label={word}
          value={typed}
          onChangeText={setTyped}
          autoCapitalize="characters"
          autoCorrect={false}
          autoFocus
          onSubmitEditing={() => (confirmed ? onClose(true) : undefined)}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose()}>{text('Cancel', 'Cancelar')}</Button>
        <Button
          mode="contained"
          testID="parent-delete-confirm"
          disabled={!confirmed}
          onPress={() => onClose(true)}
        >
          {text('Delete everything', 'Apagar tudo')}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
