import { StyleSheet } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

/**
 * A page's title in its top bar, the page's heading for screen readers. It wraps onto a second
 * line rather than end in an ellipsis: a long Portuguese title, or a large text size, would
 * otherwise lose its end.
 */
export function AppBarTitle({
  title,
  afterBackArrow = false,
}: {
  readonly title: string;
  /** whether the bar's back arrow comes first, which spaces the title itself */
  readonly afterBackArrow?: boolean;
}) {
  const { colors } = useTheme();
  return (
    <Appbar.Content
      // Paper spaces only its own title text from the bar's edge.
      style={afterBackArrow ? undefined : styles.first}
      title={
        <Text
          variant="titleLarge"
          role="heading"
          numberOfLines={2}
          style={{ color: colors.onSurface }}
        >
          {title}
        </Text>
      }
    />
  );
}

const styles = StyleSheet.create({ first: { marginLeft: 12 } });
