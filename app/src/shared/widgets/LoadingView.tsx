import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';

/**
 * A page body whose data is on its way: a spinner in the middle of the space the data will take,
 * so nothing jumps when it comes, and screen readers hear that the page is loading.
 */
export function LoadingView() {
  const text = useTextPair();
  return (
    <View style={styles.centred} aria-busy>
      <ActivityIndicator size="large" accessibilityLabel={text('Loading', 'Carregando')} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
