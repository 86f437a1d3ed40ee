/*
 * Supplies the two building blocks shared by the dashboard's lists: a line with texts on the left
 * and optional controls at its end, and a section heading.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { sectionHeading } from '#/shared/widgets/sectionHeading';

type RowProps = {
  readonly testID: string;
  readonly title: string;
  /**
   * Leaving it out drops the second line; an empty string would still take up the space of one.
   */
  readonly subtitle?: string;
  readonly end?: ReactNode;
};

/** One line of a list: not a control itself, so that the controls at its end stay reachable. */
export function Row({ testID, title, subtitle, end }: RowProps) {
  return (
    <View testID={testID} style={styles.row}>
      <View style={styles.rowTexts}>
        <Text variant="bodyLarge">{title}</Text>
        {subtitle === undefined ? null : <Text variant="bodyMedium">{subtitle}</Text>}
      </View>
      {end}
    </View>
  );
}

/**
 * The style comes after the spread, so it wins over a style the shared heading props might carry.
 */
export function Heading({ children }: { readonly children: string }) {
  return (
    <Text variant="titleMedium" {...sectionHeading} style={styles.heading}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 24, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, paddingLeft: 16 },
  rowTexts: { flex: 1 },
});
