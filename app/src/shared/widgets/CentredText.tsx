import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

/** A page body that is one line of text in the middle, under an icon when given: a failure, or nothing to show. */
export function CentredText({
  children,
  icon,
}: {
  readonly children: ReactNode;
  readonly icon?: string;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.centred}>
      {icon === undefined ? null : <Icon source={icon} size={40} color={colors.onSurfaceVariant} />}
      <Text variant="bodyLarge" style={styles.text}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { textAlign: 'center' },
});
