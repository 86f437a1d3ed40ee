import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export type ListRowProps = {
  readonly testID: string;
  readonly title: string;
  readonly subtitle: string;
  /** the row's own controls, at its end */
  readonly children: ReactNode;
};

/**
 * A row of a list that is not itself a tap target: its controls are, and nothing around them
 * stands in their way.
 */
export function ListRow({ testID, title, subtitle, children }: ListRowProps) {
  return (
    <View testID={testID} style={styles.row}>
      <View style={styles.texts}>
        <Text variant="bodyLarge">{title}</Text>
        <Text variant="bodySmall">{subtitle}</Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  texts: { flex: 1 },
});
