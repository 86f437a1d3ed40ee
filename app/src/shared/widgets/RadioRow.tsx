import { List, useTheme } from 'react-native-paper';

export type RadioRowProps = {
  readonly label: string;
  readonly checked: boolean;
  readonly onPress: () => void;
  readonly testID?: string;
};

/**
 * One choice of a set of which exactly one is taken: a single radio control named by its label,
 * its state announced on every platform (Paper's radio item nests a second radio inside the row,
 * and in a browser announces neither as checked).
 */
export function RadioRow({ label, checked, onPress, testID }: RadioRowProps) {
  const theme = useTheme();
  return (
    <List.Item
      testID={testID}
      title={label}
      role="radio"
      aria-checked={checked}
      onPress={onPress}
      left={(props) => (
        <List.Icon
          {...props}
          icon={checked ? 'radiobox-marked' : 'radiobox-blank'}
          color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
        />
      )}
    />
  );
}
