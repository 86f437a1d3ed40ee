/*
 * Puts a question in the app's dialog and reports the answer through `onClose`. Only the confirm
 * button passes true; Cancel and the dismissals of `AppDialog` pass nothing, so a caller awaiting
 * the dialog host gets true or undefined. It holds no state and leaves the confirmed work to that
 * caller.
 */
import { Button, Dialog, Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { CloseDialog } from './useDialogHost';
import { AppDialog } from '#/shared/feedback/AppDialog';

export type ConfirmDialogProps = {
  readonly title: string;
  readonly body: string;
  readonly confirmLabel: string;
  /**
   * Becomes the confirm button's `testID`, not a React key.
   */
  readonly confirmKey: string;
  /** Closes with true to go ahead; cancelling or tapping outside closes with nothing. */
  readonly onClose: CloseDialog<true>;
};

/** A question before something that cannot be undone. */
export function ConfirmDialog({
  title,
  body,
  confirmLabel,
  confirmKey,
  onClose,
}: ConfirmDialogProps) {
  const text = useTextPair();
  return (
    <AppDialog onDismiss={() => onClose()}>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{body}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose()}>{text('Cancel', 'Cancelar')}</Button>
        <Button mode="contained" testID={confirmKey} onPress={() => onClose(true)}>
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
