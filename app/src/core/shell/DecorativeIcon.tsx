import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

type IconRenderer = NonNullable<
  NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']
>;

/**
 * Every icon Paper draws: a picture beside a control's name or a label, never the name itself, so
 * screen readers pass over it (Paper's own marks it as an unnamed image in a browser). A control
 * that shows only an icon carries its name on the control.
 */
export const DecorativeIcon: IconRenderer = ({ name, color, size, direction, testID }) => (
  <MaterialCommunityIcons
    name={name}
    color={color}
    size={size}
    testID={testID}
    aria-hidden
    pointerEvents="none"
    selectable={false}
    style={[
      styles.icon,
      { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
    ]}
  />
);

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });
