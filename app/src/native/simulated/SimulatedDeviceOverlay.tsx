import { minuteMs, isCountedApp } from '@halvio/domain';
import { useCallback, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Chip, IconButton, Text, useTheme } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { pauseScreenColors, type PauseScreenColors } from '#/core/shell/appTheme';
import type { SimulatedNativeControl, SimulatedView } from './SimulatedNativeControl';

function useSimulatedView(device: SimulatedNativeControl): SimulatedView {
  const subscribe = useCallback((listener: () => void) => device.subscribe(listener), [device]);
  const view = useCallback(() => device.currentView(), [device]);
  return useSyncExternalStore(subscribe, view, view);
}

const usageSteps = [
  { minutes: 15, english: 'Add 15 min', portuguese: 'Somar 15 min' },
  { minutes: 60, english: 'Add 1 h', portuguese: 'Somar 1 h' },
] as const;

/** The colours the pause screen's own content is drawn in. */
export type PauseColors = PauseScreenColors;

/** What the pause screen says about the app it covers, and what it offers the child there. */
export type PauseDetailsOf = (frontAppId: string, colors: PauseColors) => ReactNode;

/**
 * What the simulated phone draws over the app: the pause screen over a blocked app, a parent's
 * message, and a small panel from which a tester plays the child.
 */
export function SimulatedDeviceOverlay({
  device,
  pauseDetails,
}: {
  readonly device: SimulatedNativeControl;
  /** none before the device is linked: there is nothing to say or ask yet */
  readonly pauseDetails?: PauseDetailsOf;
}) {
  const text = useTextPair();
  const colors = pauseScreenColors(useTheme());
  const view = useSimulatedView(device);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {!view.pauseShown ? null : (
        <View
          testID="simulated-pause-screen"
          style={[styles.cover, { backgroundColor: colors.background }]}
        >
          <Text variant="headlineMedium" role="heading" style={{ color: colors.text }}>
            Halvio
          </Text>
          <View style={styles.pauseDetails}>{pauseDetails?.(view.frontAppId, colors)}</View>
          <Button
            mode="contained"
            buttonColor={colors.button}
            textColor={colors.onButton}
            testID="simulated-pause-home"
            onPress={() => device.goToHomeScreen()}
          >
            {text('Go to the home screen', 'Ir para a tela inicial')}
          </Button>
        </View>
      )}
      {view.message === undefined ? null : (
        <View style={[styles.cover, styles.backdrop]} testID="simulated-message">
          <Card style={styles.messageCard}>
            <Card.Title title={text('Message from a parent', 'Recado do responsável')} />
            <Card.Content>
              <Text variant="bodyLarge" testID="simulated-message-text">
                {view.message.text}
              </Text>
            </Card.Content>
            <Card.Actions>
              <Button
                mode="contained"
                testID="simulated-message-ack"
                onPress={() => device.dismissMessage()}
              >
                {text('Got it', 'Entendi')}
              </Button>
            </Card.Actions>
          </Card>
        </View>
      )}
      <SimulatedDevicePanel device={device} view={view} />
    </View>
  );
}

function SimulatedDevicePanel({
  device,
  view,
}: {
  readonly device: SimulatedNativeControl;
  readonly view: SimulatedView;
}) {
  const text = useTextPair();
  const [open, setOpen] = useState(false);
  const title = text('Simulated device', 'Aparelho simulado');
  return (
    <View style={styles.panel} testID="simulated-panel">
      <IconButton
        mode="contained"
        icon={open ? 'close' : 'cellphone-cog'}
        accessibilityLabel={title}
        testID="simulated-panel-toggle"
        onPress={() => setOpen(!open)}
      />
      {!open ? null : (
        <Card>
          <Card.Title title={title} />
          <Card.Content style={styles.panelBody}>
            <Text variant="labelLarge">{text('App in front', 'App em primeiro plano')}</Text>
            <View style={styles.chips}>
              {view.apps.map((app) => (
                <Chip
                  key={app.id}
                  compact
                  testID={`simulated-app-${app.id}`}
                  selected={app.id === view.frontAppId}
                  // Paper draws its check mark as an unnamed picture; the fill shows the choice.
                  showSelectedCheck={false}
                  onPress={() => device.bringToFront(app.id)}
                >
                  {app.displayName}
                </Chip>
              ))}
            </View>
            <View style={styles.chips}>
              {usageSteps.map((step) => (
                <Button
                  key={step.minutes}
                  compact
                  mode="outlined"
                  testID={`simulated-add-${step.minutes}`}
                  // Time in the launcher or a system app is no screen time.
                  disabled={!isCountedApp(view.frontAppId)}
                  onPress={() => device.addUsage(step.minutes * minuteMs)}
                >
                  {text(step.english, step.portuguese)}
                </Button>
              ))}
            </View>
          </Card.Content>
        </Card>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
    padding: 24,
  },
  backdrop: { backgroundColor: 'rgba(6, 27, 59, 0.6)' },
  pauseDetails: { alignSelf: 'stretch', maxWidth: 480 },
  messageCard: { alignSelf: 'stretch', maxWidth: 480 },
  panel: { position: 'absolute', right: 4, top: 4, maxWidth: 360, alignItems: 'flex-end' },
  panelBody: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
