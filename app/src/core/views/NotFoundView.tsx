/*
 * Shows an app bar title, a short hint and one button, with the wording chosen by the shell's
 * locale. The route comes in as a prop, so the view itself needs no knowledge of roles or route
 * tables.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { useRouter } from '#/core/navigation/RouterContext';

/** The page of a location that no route matches; its button starts over at `startLocation`. */
export function NotFoundView({ startLocation }: { readonly startLocation: string }) {
  // Takes the English text first and the Portuguese second; swapping them would still compile and
  // show the wrong language.
  const text = useTextPair();
  const router = useRouter();
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content
          title={text('This page is not available', 'Esta página não está disponível')}
        />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="bodyLarge">
          {text(
            'Check the link or go back to the start.',
            'Confira o endereço ou volte ao início.',
          )}
        </Text>
        <Button mode="contained" style={styles.button} onPress={() => router.go(startLocation)}>
          {text('Go to start', 'Ir ao início')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { margin: 24, alignItems: 'stretch' },
  button: { marginTop: 24 },
});
