import type { ComponentPropsWithRef } from 'react';
import { TextInput } from 'react-native-paper';

export type LabelledTextInputProps = ComponentPropsWithRef<typeof TextInput> & {
  readonly label: string;
};

/** Where the error of the field with `fieldTestID` is written (see `FieldError`). */
export function fieldErrorId(fieldTestID: string): string {
  return `${fieldTestID}-error`;
}

/**
 * Paper's text field, named by its own label for screen readers: the floating label it draws is
 * not tied to the field, so in a browser the field had no name at all. A field in error is marked
 * invalid and described by its error, so a screen reader reads the two together.
 */
export function LabelledTextInput({ label, accessibilityLabel, ...field }: LabelledTextInputProps) {
  const described =
    field.error === true && field.testID !== undefined
      ? { 'aria-describedby': fieldErrorId(field.testID), 'aria-invalid': true }
      : {};
  return (
    <TextInput
      {...field}
      {...described}
      label={label}
      accessibilityLabel={accessibilityLabel ?? label}
    />
  );
}
