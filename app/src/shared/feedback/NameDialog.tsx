/*
 * Asks for one name and hands it over through `onClose` once it passes `nameProblem`. The typed
 * text and the current problem live in this component, so they last as long as the open dialog. A
 * refused name keeps the dialog open with the sentence under the field, while cancelling closes it
 * with nothing and checks nothing.
 */
import { useState } from 'react';
import { Button, Dialog, HelperText } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { nameProblem } from './nameProblem';
import type { CloseDialog } from './useDialogHost';
import { AppDialog } from '#/shared/feedback/AppDialog';
import { LabelledTextInput } from '#/shared/widgets/LabelledTextInput';

export type NameDialogProps = {
  readonly title: string;
  readonly label: string;
  /**
   * The field's `testID`; the error line adds a suffix to it, so `child` gives `child-error`.
   */
  readonly fieldKey: string;
  readonly confirmLabel: string;
  readonly confirmKey: string;
  readonly initialName?: string;
  /** said under the field when it is confirmed empty; a name with a problem does not close it */
  readonly emptyError: string;
  /** Closes with the field's text as typed, never empty, or nothing when cancelled. */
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
  emptyError,
  onClose,
}: NameDialogProps) {
  const text = useTextPair();
  // `initialName` counts only on the first render; changing the prop later leaves the text alone.
  const [name, setName] = useState(initialName);
  const [problem, setProblem] = useState<string>();
  // Shared by the button and the keyboard's done key. The check trims but the result does not: "
  // Ana " closes with its spaces, while "  " stays open with `emptyError`.
  const confirm = () => {
    const found = nameProblem(name, emptyError, text);
    if (found === undefined) onClose(name);
    else setProblem(found);
  };
  return (
    <AppDialog onDismiss={() => onClose()}>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <LabelledTextInput
          testID={fieldKey}
          label={label}
          value={name}
          onChangeText={(typed) => {
            setName(typed);
            // Typing withdraws the error at once; the new text is not judged until the next
            // confirm.
            setProblem(undefined);
          }}
          error={problem !== undefined}
          autoCapitalize="words"
          autoFocus
          returnKeyType="done"
          onSubmitEditing={confirm}
        />
        <HelperText type="error" visible={problem !== undefined} testID={`${fieldKey}-error`}>
          {problem ?? ''}
        </HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose()}>{text('Cancel', 'Cancelar')}</Button>
        <Button mode="contained" testID={confirmKey} onPress={confirm}>
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
