import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** A page body that is one line of text in the middle: loading, a failure, or nothing to show. */
export function CentredText({ children }: { readonly children: ReactNode }) {
  return (
    <View style={styles.centred}>
      <Text variant="bodyLarge" style={styles.text}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
