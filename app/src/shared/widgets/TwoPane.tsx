import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

/** From this window width up (a tablet held either way) two panes stand side by side. */
export const twoPaneMinWidth = 768;

/** The widest a page's content grows, so lines stay readable on a desktop window. */
export const readableMaxWidth = 1120;

/**
 * Two panes beside each other on a wide window, one above the other on a phone; either way
 * inside a centred column of readable width.
 */
export function TwoPane({
  first,
  second,
}: {
  readonly first: ReactNode;
  readonly second: ReactNode;
}) {
  const wide = useWindowDimensions().width >= twoPaneMinWidth;
  return (
    <View
      style={[styles.centred, wide ? styles.row : styles.stack]}
      testID={wide ? 'two-pane' : 'one-pane'}
    >
      <View style={wide ? styles.firstPane : undefined}>{first}</View>
      <View style={wide ? styles.secondPane : undefined}>{second}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { width: '100%', maxWidth: readableMaxWidth, alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 24 },
  stack: { gap: 12 },
  firstPane: { flex: 2, minWidth: 0 },
  secondPane: { flex: 3, minWidth: 0 },
});
