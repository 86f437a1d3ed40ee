/*
 * Draws one labelled number as a raised card for the dashboard's row of totals.
 */
import { StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

export type StatCardProps = {
  readonly label: string;
  /**
   * Turned into text with String, so 1234 is drawn as "1234", without the grouping a locale would
   * add.
   */
  readonly value: number;
  readonly testID: string;
};

/** One total: its label, small, over the count in plain decimal digits. */
export function StatCard({ label, value, testID }: StatCardProps) {
  return (
    <Card mode="elevated" testID={testID} style={styles.card}>
      <Card.Content style={styles.content}>
        <Text variant="labelMedium">{label}</Text>
        <Text variant="headlineLarge">{String(value)}</Text>
      </Card.Content>
    </Card>
  );
}

/**
 * In a row, flex 1 makes sibling cards share the width equally.
 */
const styles = StyleSheet.create({
  card: { flex: 1 },
  content: { padding: 16, gap: 8, alignItems: 'flex-start' },
});
