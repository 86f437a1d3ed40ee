import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useTextPair } from '../core/l10n/AppLocalizationsScope';
import { useRouter } from '../core/navigation/RouterContext';
import type { RouteScreenProps } from '../core/navigation/RouteTable';
import { DeviceSimulationLayer } from '../native/simulated/DeviceSimulationLayer';
import { useSnackBar } from '../shared/feedback/useSnackBar';
import { useIsMounted } from '../shared/lifecycle/useIsMounted';
import { useAgent } from './agentProvider';

/**
 * A preview of the pause screen native code shows over blocked apps, from which the child can ask
 * a parent for more time. It names a fixed sample time; it does not work out the real one.
 */
export function PausePreviewScreen(_: RouteScreenProps) {
  const text = useTextPair();
  const router = useRouter();
  const agent = useAgent();
  const { showFailure, snackBar } = useSnackBar();
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);

  const leave = () => {
    if (router.canPop()) router.pop();
    else router.go('/home');
  };

  const ask = async (minutes: 15 | 30) => {
    setBusy(true);
    try {
      await agent.requestMoreTime(minutes);
      if (isMounted()) leave();
    } catch (error) {
      if (isMounted()) showFailure(error);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.column}>
        <View style={styles.space} />
        <Text variant="headlineMedium">Halvio</Text>
        <Text variant="titleLarge">
          {text(
            'Pause is on. Time comes back at 18h30. Need to finish something important? Ask a parent for more time.',
            'Pausa ativada. O tempo volta às 18h30. Precisa terminar algo importante? Peça mais tempo ao responsável.',
          )}
        </Text>
        <View style={styles.space} />
        <View style={styles.actions}>
          <Button
            mode="contained"
            testID="child-ask-15"
            disabled={busy}
            onPress={() => void ask(15)}
          >
            {text('Ask for 15 minutes', 'Pedir 15 minutos')}
          </Button>
          <Button
            mode="outlined"
            testID="child-ask-30"
            disabled={busy}
            onPress={() => void ask(30)}
          >
            {text('Ask for 30 minutes', 'Pedir 30 minutos')}
          </Button>
          {/* Shown and enabled; nothing is bound to it yet. */}
          <Button mode="text" testID="child-emergency" onPress={() => undefined}>
            {text('Emergency', 'Emergência')}
          </Button>
          <Button mode="text" testID="child-understood" onPress={leave}>
            {text('Got it', 'Entendi')}
          </Button>
        </View>
      </SafeAreaView>
      {snackBar}
      <DeviceSimulationLayer />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, alignItems: 'stretch', paddingHorizontal: 24, paddingBottom: 16, gap: 12 },
  space: { flex: 1 },
  actions: { gap: 8 },
});
