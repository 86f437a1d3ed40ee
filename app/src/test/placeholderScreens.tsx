import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { RouteScreenProps } from './RouteTable';

/** Holds the place of a screen that is not built yet, naming the screen and its location. */
export function placeholderScreen(screenName: string): ComponentType<RouteScreenProps> {
  function Placeholder({ location }: RouteScreenProps) {
    return (
      <View style={styles.page} testID="placeholder-screen">
        <Text variant="titleMedium">{screenName}</Text>
        <Text variant="bodyLarge">{location}</Text>
      </View>
    );
  }
  Placeholder.displayName = screenName;
  return Placeholder;
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, gap: 8 },
});
