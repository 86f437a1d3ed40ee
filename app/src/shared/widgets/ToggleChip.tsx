import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

export type ToggleChipProps = {
  readonly label: string;
  readonly checked: boolean;
  /** `radio`: one of a set is taken; `checkbox`: each chip of the set is on or off */
  readonly kind: 'radio' | 'checkbox';
  readonly onPress: () => void;
  /** drawn before the label in place of the check mark, e.g. a child's face */
  readonly leading?: ReactNode;
  readonly accessibilityHint?: string;
  readonly testID?: string;
};

/**
 * A chip that is on or off, in the look of Paper's outlined chip. Paper's chip keeps its state
 * from screen readers in a browser, and a chip whose state is not heard cannot be used there.
 */
export function ToggleChip({
  label,
  checked,
  kind,
  onPress,
  leading,
  accessibilityHint,
  testID,
}: ToggleChipProps) {
  const { colors } = useTheme();
  const mark = checked ? (
    <Icon source="check" size={18} color={colors.onSecondaryContainer} />
  ) : null;
  return (
    <Pressable
      testID={testID}
      role={kind}
      aria-checked={checked}
      accessibilityHint={accessibilityHint}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        {
          borderColor: checked ? colors.secondaryContainer : colors.outline,
          backgroundColor: checked || pressed ? colors.secondaryContainer : colors.surface,
        },
      ]}
    >
      {leading ?? mark}
      <View style={styles.label}>
        <Text
          variant="labelLarge"
          // Bold as well as filled when on: a change of shade alone is easy to miss.
          style={{
            color: checked ? colors.onSecondaryContainer : colors.onSurfaceVariant,
            fontWeight: checked ? 'bold' : undefined,
          }}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 32,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 8,
  },
  label: { flexShrink: 1, paddingVertical: 6 },
});
