import { HelperText } from 'react-native-paper';
import { fieldErrorId } from './LabelledTextInput';

export type FieldErrorProps = {
  /** the test id of the field the error is about */
  readonly field: string;
  /** the error, or none while the field is fine */
  readonly message: string | undefined;
};

/**
 * The error line under a field, with the id its field points to, so that the error is read with
 * the field it is about; announced as it appears.
 */
export function FieldError({ field, message }: FieldErrorProps) {
  const id = fieldErrorId(field);
  return (
    <HelperText
      type="error"
      visible={message !== undefined}
      testID={id}
      nativeID={id}
      aria-live="polite"
    >
      {message ?? ''}
    </HelperText>
  );
}
