import type { ComponentPropsWithRef } from 'react';
import { TextInput } from 'react-native-paper';

export type LabelledTextInputProps = ComponentPropsWithRef<typeof TextInput> & {
  readonly label: string;
};

/**
 * Paper's text field, named by its own label for screen readers: the floating label it draws is
 * not tied to the field, so in a browser the field had no name at all.
 */
export function LabelledTextInput({ label, accessibilityLabel, ...field }: LabelledTextInputProps) {
  return <TextInput {...field} label={label} accessibilityLabel={accessibilityLabel ?? label} />;
}
