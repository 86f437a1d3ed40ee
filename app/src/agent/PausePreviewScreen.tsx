/*
 * Shows the pause details inside the app, with a way out below them. Asking for time and
 * dismissing both end in the same leave function, which suits a preview opened from home as well
 * as one opened directly. Failures stay on the page in its snack bar.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { useRouter } from '#/core/navigation/RouterContext';
import type { RouteScreenProps } from '#/core/navigation/RouteTable';
import { useSnackBar } from '#/shared/feedback/useSnackBar';
import { PauseDetails } from './standing/PauseDetails';
import { SimulatedPauseLayer } from './standing/SimulatedPauseLayer';
import { readableColumn } from '#/shared/widgets/readableColumn';

/**
 * The pause screen as native code shows it over blocked apps, inside the app: why the device is
 * paused and until when, and asking a parent for more time.
 */
export function PausePreviewScreen(_: RouteScreenProps) {
  const text = useTextPair();
  const router = useRouter();
  const { showFailure, snackBar } = useSnackBar();

  // Passed as onAsked too, so a request that went through closes the page just as the button does.
  const leave = () => {
    // Popping with no page below would lead nowhere, so a preview that was opened directly goes to
    // the home page instead.
    if (router.canPop()) router.pop();
    else router.go('/home');
  };

  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.column}>
        <View style={styles.space} />
        <Text variant="headlineMedium" role="heading" style={styles.title}>
          Halvio
        </Text>
        <PauseDetails keyPrefix="child" showFailure={showFailure} onAsked={leave} />
        <View style={styles.space} />
        <Button mode="text" testID="child-understood" onPress={leave}>
          {text('Got it', 'Entendi')}
        </Button>
      </SafeAreaView>
      {snackBar}
      <SimulatedPauseLayer showFailure={showFailure} />
    </View>
  );
}

/**
 * The two flexible spaces share the free height equally, which centres the title and details
 * between them and keeps the button at the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: {
    ...readableColumn,
    flex: 1,
    alignItems: 'stretch',
    paddingHorizontal: 24,
    paddingBottom: 16,
    gap: 12,
  },
  title: { textAlign: 'center' },
  space: { flex: 1 },
});
