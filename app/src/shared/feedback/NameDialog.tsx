import { useState } from 'react';
import { Button, Dialog } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { CloseDialog } from './useDialogHost';
import { AppDialog } from '#/shared/feedback/AppDialog';
import { LabelledTextInput } from '#/shared/widgets/LabelledTextInput';

export type NameDialogProps = {
  readonly title: string;
  readonly label: string;
  readonly fieldKey: string;
  readonly confirmLabel: string;
  readonly confirmKey: string;
  readonly initialName?: string;
  /** Closes with the field's text as typed, or nothing when cancelled. */
  readonly onClose: CloseDialog<string>;
};

/** One name to type: a device's, or a child's. */
export function NameDialog({
  title,
  label,
  fieldKey,
  confirmLabel,
  confirmKey,
  initialName = '',
  onClose,
}: NameDialogProps) {
  const text = useTextPair();
  const [name, setName] = useState(initialName);
  return (
    <AppDialog onDismiss={() => onClose()}>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <LabelledTextInput
          testID={fieldKey}
          label={label}
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          autoFocus
          returnKeyType="done"
          onSubmitEditing={() => onClose(name)}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose()}>{text('Cancel', 'Cancelar')}</Button>
        <Button mode="contained" testID={confirmKey} onPress={() => onClose(name)}>
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
