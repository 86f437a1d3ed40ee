import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Menu, Text } from 'react-native-paper';
import { HeldMenu } from './HeldMenu';

/** One entry of a drop-down: the value it stands for, its text, and the key part of its element. */
export type Choice<T> = { readonly value: T; readonly label: string; readonly key: string };

export type ChoiceMenuProps<T> = {
  /** the key of the button that opens the menu; each entry's key is this, "-" and its own key */
  readonly testID: string;
  readonly choices: readonly Choice<T>[];
  /** the value shown; one that is not among the choices shows no text */
  readonly value: T;
  readonly onChoose: (value: T) => void;
  readonly disabled?: boolean;
  /** a caption above the button */
  readonly label?: string;
  /** the narrowest the button is, so a column of them lines up */
  readonly width?: number;
};

/** A drop-down selector: a button showing the chosen entry that opens the list of entries. */
export function ChoiceMenu<T>({
  testID,
  choices,
  value,
  onChoose,
  disabled = false,
  label,
  width,
}: ChoiceMenuProps<T>) {
  const [open, setOpen] = useState(false);
  const shown = choices.find((choice) => choice.value === value);
  // At least that wide, and wider for a longer entry, whose text would otherwise end in an ellipsis.
  const sized = width === undefined ? undefined : { minWidth: width };
  const anchor = (
    <Button
      testID={testID}
      mode="outlined"
      icon="menu-down"
      disabled={disabled}
      onPress={() => setOpen(true)}
      style={sized}
      contentStyle={styles.anchorContent}
      accessibilityLabel={label === undefined ? undefined : `${label}: ${shown?.label ?? ''}`}
    >
      {shown?.label ?? ''}
    </Button>
  );
  return (
    <View style={sized}>
      {label === undefined ? null : (
        <Text variant="labelMedium" style={styles.label}>
          {label}
        </Text>
      )}
      {open && !disabled ? (
        <HeldMenu
          onDismiss={() => setOpen(false)}
          anchorPosition="bottom"
          anchor={anchor}
          anchorKey={testID}
        >
          {choices.map((choice) => (
            <Menu.Item
              key={choice.key}
              testID={`${testID}-${choice.key}`}
              title={choice.label}
              onPress={() => {
                setOpen(false);
                onChoose(choice.value);
              }}
            />
          ))}
        </HeldMenu>
      ) : (
        // The menu exists only while open: a closed one would still run its hiding animation.
        anchor
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 4 },
  // The arrow at the end, as on a drop-down field.
  anchorContent: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
});
