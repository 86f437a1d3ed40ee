/*
 * Draws a simulated phone over the page: a full cover while an app is paused, a card for a waiting
 * message, and a tester's panel. The device object holds the phone's state; a press calls one of
 * its methods, and the change comes back as a new view through a subscription, which redraws all
 * three parts from one snapshot. The components keep only what belongs to the screen: the typed
 * code, the last verdict and whether the panel is open.
 */
import {
  isCountedApp,
  minuteMs,
  offlineCodeDigits,
  offlineReleaseMinutes,
  type OfflineCodeVerdict,
  type OfflineReleaseMinutes,
} from '@halvio/domain';
import { useCallback, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Chip, IconButton, Text, TextInput, useTheme } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { pauseScreenColors, type PauseScreenColors } from '#/core/shell/appTheme';
import type { SimulatedNativeControl, SimulatedView } from './SimulatedNativeControl';
import { installableApps, simulatedExemptIds } from './simulatedApps';

/**
 * Ties a component to the device's state: React reads the view while rendering and reads it again
 * whenever the device notifies its listeners. Snapshots are compared by identity, so currentView
 * has to return the same object until something changes; a fresh object on each call would make
 * React render again and again.
 */
function useSimulatedView(device: SimulatedNativeControl): SimulatedView {
  // Kept stable for as long as the device is the same, since React unsubscribes and subscribes
  // again whenever it is given a new subscribe function. The arrow functions also keep the methods
  // bound to their device.
  const subscribe = useCallback((listener: () => void) => device.subscribe(listener), [device]);
  const view = useCallback(() => device.currentView(), [device]);
  // The third argument is the snapshot for server rendering and hydration, where React throws if
  // none is given; the same reader serves both cases.
  return useSyncExternalStore(subscribe, view, view);
}

/**
 * The minutes are multiplied by minuteMs only when pressed. They also form the React key and the
 * test id, so 15 gives simulated-add-15 and each step needs a different number.
 */
const usageSteps = [
  { minutes: 15, english: 'Add 15 min', portuguese: 'Somar 15 min' },
  { minutes: 60, english: 'Add 1 h', portuguese: 'Somar 1 h' },
] as const;

/** How a child can take protection away in the phone's settings, as the panel plays it. */
const protectionTakers = [
  {
    testID: 'simulated-stop-protection',
    permission: 'accessibilityGranted',
    english: 'Switch off the service',
    portuguese: 'Desligar o serviço',
  },
  {
    testID: 'simulated-revoke-usage-access',
    permission: 'usageAccessGranted',
    english: 'Revoke usage access',
    portuguese: 'Revogar o acesso ao uso',
  },
  {
    testID: 'simulated-admin-off',
    permission: 'deviceAdminGranted',
    english: 'Switch off the device admin',
    portuguese: 'Desligar o administrador do dispositivo',
  },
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
  // One set of colours goes to the cover, the caller's pauseDetails and the code entry, so content
  // supplied from outside still matches the background it is drawn on.
  const colors = pauseScreenColors(useTheme());
  // Read once here and handed down to the panel, so the cover, the message and the panel never
  // show different moments of the device.
  const view = useSimulatedView(device);
  // With box-none the full-size wrapper takes no touches itself, so the page below stays usable
  // wherever no child is drawn. Later siblings lie over earlier ones: a message covers the pause
  // screen, and the panel stays reachable above both. The pause and the message are tested
  // separately and can be on screen together; comparing the message with undefined means that one
  // with empty text still shows its card and can be dismissed.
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
          <OfflineCodeEntry device={device} textColor={colors.text} />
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

/** Where a parent beside the phone types the offline code and chooses how long to release it. */
function OfflineCodeEntry({
  device,
  textColor,
}: {
  /**
   * This entry is mounted only while the pause screen is drawn, so a half-typed code and an old
   * verdict vanish once the pause ends.
   */
  readonly device: SimulatedNativeControl;
  readonly textColor: string;
}) {
  const text = useTextPair();
  // Holds digits only, cut to offlineCodeDigits: typing 1a2 stores 12. It stays a string because a
  // number would lose leading zeros and the length check on the release buttons would then fail.
  const [code, setCode] = useState('');
  // Undefined until the first attempt. Only wrong and lockedOut have a text to show; with any
  // other verdict nothing is drawn here. A verdict stays visible while the next code is typed,
  // until another attempt replaces it.
  const [verdict, setVerdict] = useState<OfflineCodeVerdict | undefined>(undefined);
  const release = (minutes: OfflineReleaseMinutes) => {
    // The device judges the code and returns its verdict at once, without a promise, so it can go
    // straight into state.
    setVerdict(device.releaseWithOfflineCode(code, minutes));
    // Emptied after every attempt, whatever the verdict. This disables the release buttons again,
    // so another try needs a complete code typed anew.
    setCode('');
  };
  // Each button both picks the duration and submits the code, so there is no separate confirm
  // step. The buttons stay disabled until the code has its full length, which keeps incomplete
  // codes from reaching the device as attempts.
  return (
    <View style={styles.pauseDetails}>
      <Text variant="labelLarge" style={{ color: textColor }}>
        {text('Parent here without internet?', 'Responsável aqui sem internet?')}
      </Text>
      <TextInput
        testID="simulated-offline-code"
        label={text('Offline parent code', 'Código offline do responsável')}
        // Paper's floating label is not tied to its field: named here for screen readers.
        accessibilityLabel={text('Offline parent code', 'Código offline do responsável')}
        value={code}
        onChangeText={(typed) => setCode(typed.replace(/\D/g, '').slice(0, offlineCodeDigits))}
        keyboardType="number-pad"
        maxLength={offlineCodeDigits}
      />
      <View style={styles.chips}>
        {offlineReleaseMinutes.map((minutes) => (
          <Button
            key={minutes}
            compact
            mode="contained-tonal"
            testID={`simulated-offline-release-${minutes}`}
            disabled={code.length !== offlineCodeDigits}
            onPress={() => release(minutes)}
          >
            {text(`Release ${minutes} min`, `Liberar ${minutes} min`)}
          </Button>
        ))}
      </View>
      {verdict === 'wrong' ? (
        <Text testID="simulated-offline-code-wrong" style={{ color: textColor }}>
          {text('That code is not right.', 'Esse código não está certo.')}
        </Text>
      ) : verdict === 'lockedOut' ? (
        <Text testID="simulated-offline-code-locked" style={{ color: textColor }}>
          {text(
            'Too many wrong codes. Try again in five minutes.',
            'Códigos errados demais. Tente de novo em cinco minutos.',
          )}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Plays the child's side of the phone: choosing the front app, adding usage, installing apps, and
 * withdrawing permissions or changing the clock. It changes nothing itself; a chip or button looks
 * different only once the device has published a new view.
 */
function SimulatedDevicePanel({
  device,
  view,
}: {
  readonly device: SimulatedNativeControl;
  /**
   * The snapshot the overlay has already read, passed in so that the panel needs no subscription
   * of its own.
   */
  readonly view: SimulatedView;
}) {
  const text = useTextPair();
  // Closed at first, so the card does not hide the page. The choice survives a pause or message
  // coming and going, because those leave a null in their place and the panel keeps its position
  // among its siblings.
  const [open, setOpen] = useState(false);
  // Used twice: as the card's heading, and as the accessible name of the toggle, which shows only
  // an icon.
  const title = text('Simulated device', 'Aparelho simulado');
  // The install buttons are the installable apps whose id is not yet in the view, so a button
  // disappears once its app is listed among the chips above. The clock has a single button that
  // sends the opposite of the current state; its label and test id switch with it, so a test must
  // look for simulated-clock-right after the clock was changed.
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
                  disabled={!isCountedApp(view.frontAppId, simulatedExemptIds)}
                  onPress={() => device.addUsage(step.minutes * minuteMs)}
                >
                  {text(step.english, step.portuguese)}
                </Button>
              ))}
            </View>
            <View style={styles.chips}>
              {installableApps
                .filter((app) => !view.apps.some((installed) => installed.id === app.id))
                .map((app) => (
                  <Button
                    key={app.id}
                    compact
                    mode="outlined"
                    testID={`simulated-install-${app.id}`}
                    onPress={() => device.install(app.id)}
                  >
                    {text(`Install ${app.displayName}`, `Instalar ${app.displayName}`)}
                  </Button>
                ))}
            </View>
            <Text variant="labelLarge">{text('Take protection away', 'Tirar a proteção')}</Text>
            <View style={styles.chips}>
              {protectionTakers.map((taker) => (
                <Button
                  key={taker.testID}
                  compact
                  mode="outlined"
                  testID={taker.testID}
                  onPress={() => device.revokePermission(taker.permission)}
                >
                  {text(taker.english, taker.portuguese)}
                </Button>
              ))}
              <Button
                compact
                mode="outlined"
                testID={view.clockChanged ? 'simulated-clock-right' : 'simulated-change-clock'}
                onPress={() => device.setClockChanged(!view.clockChanged)}
              >
                {view.clockChanged
                  ? text('Set the clock right', 'Acertar o relógio')
                  : text('Change the clock', 'Mudar o relógio')}
              </Button>
            </View>
          </Card.Content>
        </Card>
      )}
    </View>
  );
}

/**
 * The cover fills the wrapper by pinning all four edges and has no colour of its own: the pause
 * screen adds an opaque or themed background from its colours, while the message adds the
 * backdrop, whose 0.6 opacity leaves what lies below faintly visible. The stretched blocks stop
 * growing at 480 so they stay readable on a wide browser page.
 */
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
