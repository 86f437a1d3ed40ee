import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { RouteScreenProps, RouteTable } from '#/core/navigation/RouteTable';

/** Stands in for a screen in navigation tests, naming the screen and its location. */
function placeholderScreen(screenName: string): ComponentType<RouteScreenProps> {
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

/** `table` with every screen replaced by a stand-in, so that navigation is tested apart from the screens. */
export function withPlaceholders(table: RouteTable): RouteTable {
  return table.map((route) => ({ ...route, screen: placeholderScreen(route.name) }));
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, gap: 8 },
});
