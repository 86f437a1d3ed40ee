/*
 * Shows a linked device's home from shared provider state and keeps only one flag of its own, for
 * a confirmation under way. While it is mounted, useAgentSchedule runs the agent's cycles, and
 * what they learn comes back through the providers and redraws the cards. Presses go out to the
 * agent, the native side or the router. Failed confirmations end in the snack bar, which the
 * asking components share through showFailure, while failed settings calls never reach the child.
 * A device that was removed is sent to the link page instead.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { logSwallowedError } from '#/core/errors/logSwallowedError';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { useRouter } from '#/core/navigation/RouterContext';
import type { RouteScreenProps } from '#/core/navigation/RouteTable';
import { clockProvider, nativeControlProvider } from '#/core/providers/appProviders';
import {
  pairedDeviceProvider,
  parentMessageProvider,
  permissionStateProvider,
  usageStateProvider,
} from '#/core/providers/deviceStateProviders';
import { useProvider } from '#/core/state/providerGraph';
import { useSnackBar } from '#/shared/feedback/useSnackBar';
import { useIsMounted } from '#/shared/lifecycle/useIsMounted';
import { UsageCard } from '#/shared/usage/UsageCard';
import { remainingTime } from '#/shared/usage/usageFigures';
import { isUnsupported } from './agentFailures';
import { useAgent } from './agentProvider';
import { linkTroubleProvider } from './linkTroubleProvider';
import { PhoneSetUpSteps } from './PhoneSetUpSteps';
import { AskForTime } from './standing/AskForTime';
import { remainingWithRelease } from './standing/deviceRules';
import { PauseReasonText } from './standing/PauseReasonText';
import { RequestAnswerCard } from './standing/RequestAnswerCard';
import { AppsToAskFor } from './standing/AppsToAskFor';
import { SimulatedPauseLayer } from './standing/SimulatedPauseLayer';
import { deviceRulesProvider } from './standing/standingProviders';
import { TimeNoticeBanner } from './standing/TimeNoticeBanner';
import { useAgentSchedule } from './useAgentSchedule';
import { AppBarHeader } from '#/shared/widgets/AppBarHeader';
import { readableColumn } from '#/shared/widgets/readableColumn';
import { AppBarTitle } from '#/shared/widgets/AppBarTitle';

/** Opening a settings page where there is no native side shows nothing at all. */
function openSettingsPage(open: () => Promise<void>): void {
  // The press handler does not wait for this promise, so a rejection has to be caught here or it
  // would go unhandled.
  open().catch((error: unknown) => {
    // An unsupported page is an expected outcome and leaves no trace. Any other error is logged,
    // yet still not shown to the child.
    if (!isUnsupported(error)) logSwallowedError(error);
  });
}

/** The linked device's home: what it does, today's time, a parent's message, what it still needs. */
export function ChildHomeScreen(_: RouteScreenProps) {
  const text = useTextPair();
  const router = useRouter();
  const agent = useAgent();
  const native = useProvider(nativeControlProvider);
  // Read during rendering to work out the time left, so that figure is as fresh as the last
  // render.
  const clock = useProvider(clockProvider);
  const rules = useProvider(deviceRulesProvider);
  const device = useProvider(pairedDeviceProvider);
  // Undefined until a state has been read. With usage access granted and accessibility not,
  // `missing` below holds this whole state, and each button is then disabled by its own flag: the
  // first is off, the second can be pressed.
  const permissions = useProvider(permissionStateProvider);
  // Amounts are in milliseconds. With 90 minutes used of 120, remainingTime gives 30 minutes,
  // which remainingWithRelease then takes together with the rules and the current time.
  const usage = useProvider(usageStateProvider);
  const message = useProvider(parentMessageProvider);
  // Works together with the device: 'refused' with a device still present shows the card to link
  // again, and 'removed' without one leads away from this page.
  const trouble = useProvider(linkTroubleProvider);
  // One snack bar serves the whole page. Its showFailure is handed down, so a failed request for
  // time appears in the same place as a failed confirmation.
  const { showFailure, snackBar } = useSnackBar();
  // A confirmation can outlast the page, so its outcome is checked against this before any state
  // is touched.
  const isMounted = useIsMounted();
  // Disables the confirm button while a confirmation is under way, so a second press does not send
  // it twice.
  const [acknowledging, setAcknowledging] = useState(false);
  // Starts a cycle after the first frame, every 20 seconds and on each return to the foreground.
  // Unmounting the page ends the schedule.
  useAgentSchedule(agent);
  // A device that let go of its family has nothing to show here: the link page says why.
  const letGo = device === undefined && trouble === 'removed';
  // Navigation is a side effect, so it waits for the effect and does not run while rendering. A
  // missing device alone is not enough to leave, because the page also renders for a device that
  // was never linked.
  useEffect(() => {
    if (letGo) router.go('/');
  }, [letGo, router]);

  // Takes the id from the card at the time of the press, so a newer message that replaced an older
  // one is the one confirmed. This function does not hide the card: it goes when the provider's
  // message becomes undefined, and therefore stays after a failure.
  const acknowledge = async (commandId: string) => {
    setAcknowledging(true);
    try {
      await agent.acknowledgeParentMessage(commandId);
    } catch (error) {
      // The error stops here in either case. Without a mounted page there is simply no snack bar
      // left to show it.
      if (isMounted()) showFailure(error);
    } finally {
      // Runs after success and failure alike, so the button can be pressed again when the
      // confirmation did not get through.
      if (isMounted()) setAcknowledging(false);
    }
  };

  // Hidden until a state has been read, and once both permissions are there.
  const missing =
    permissions !== undefined &&
    !(permissions.usageAccessGranted && permissions.accessibilityGranted)
      ? permissions
      : undefined;

  // The notice banner stands outside the scroll view and stays in place while the list moves. The
  // snack bar and the simulated pause come last because later siblings are drawn over earlier
  // ones. Linking again uses push, which keeps this page underneath, unlike the move away after a
  // removal. PhoneSetUpSteps receives the permissions as they are, undefined included, because its
  // steps do not depend on `missing`.
  return (
    <View style={styles.page}>
      <AppBarHeader>
        <AppBarTitle title={text('Halvio is on', 'O Halvio está ativo')} />
      </AppBarHeader>
      <TimeNoticeBanner />
      <ScrollView contentContainerStyle={styles.list}>
        <Text variant="bodyLarge">
          {text(
            "This device will follow the family's screen-time agreement. Rules still apply without internet.",
            'Este aparelho vai seguir o acordo de tempo de tela da família. As regras continuam valendo sem internet.',
          )}
        </Text>
        {trouble === 'refused' && device !== undefined ? (
          <Card mode="contained" testID="child-link-again">
            <Card.Content style={styles.block}>
              <Text variant="bodyLarge">
                {text(
                  'The server no longer accepts this phone. Its last rules still apply until it is linked again.',
                  'O servidor não aceita mais este celular. As últimas regras continuam valendo até ele ser vinculado de novo.',
                )}
              </Text>
              <Button mode="contained" onPress={() => void router.push('/')}>
                {text('Link again', 'Vincular de novo')}
              </Button>
            </Card.Content>
          </Card>
        ) : null}
        {device === undefined ? null : (
          <>
            <PauseReasonText variant="titleMedium" testID="child-status-reason" />
            <UsageCard
              usedMs={usage.used}
              limitMs={usage.limit}
              remainingMs={remainingWithRelease(
                rules,
                clock.now(),
                remainingTime(usage.used, usage.limit),
              )}
              variant="formatted"
              testID="child-screen-time"
            />
            <RequestAnswerCard keyPrefix="child" />
            <AskForTime keyPrefix="child-home" showFailure={showFailure} />
            <AppsToAskFor showFailure={showFailure} />
          </>
        )}
        {message === undefined ? null : (
          <Card mode="contained">
            <Card.Content style={styles.block}>
              <Text variant="titleMedium">
                {text('Message from a parent', 'Recado do responsável')}
              </Text>
              <Text variant="bodyLarge" testID="child-parent-message">
                {message.text}
              </Text>
              <Button
                mode="contained"
                testID="child-parent-message-ack"
                disabled={acknowledging}
                onPress={() => void acknowledge(message.commandId)}
              >
                {text('Got it', 'Entendi')}
              </Button>
            </Card.Content>
          </Card>
        )}
        {missing === undefined ? null : (
          <View style={styles.block}>
            <Text variant="bodyMedium">
              {text(
                'To actually block and allow apps, a parent must turn on usage access and the Halvio accessibility service. The app only sees which app is open and shows the pause screen. It does not read messages or screen content.',
                'Para bloquear e liberar aplicativos de verdade, o responsável precisa ativar o acesso ao uso e o serviço de acessibilidade do Halvio. O app só vê qual aplicativo está aberto e mostra a tela de pausa. Não lê mensagens nem o conteúdo da tela.',
              )}
            </Text>
            <Button
              mode="contained"
              testID="child-grant-usage"
              disabled={missing.usageAccessGranted}
              onPress={() => openSettingsPage(() => native.openUsageAccessSettings())}
            >
              {text('Turn on usage access', 'Ativar acesso ao uso')}
            </Button>
            <Button
              mode="contained"
              testID="child-grant-accessibility"
              disabled={missing.accessibilityGranted}
              onPress={() => openSettingsPage(() => native.openAccessibilitySettings())}
            >
              {text('Turn on accessibility', 'Ativar acessibilidade')}
            </Button>
          </View>
        )}
        <PhoneSetUpSteps
          permissions={permissions}
          turnOnDeviceAdmin={() => openSettingsPage(() => native.openDeviceAdminSettings())}
          allowNotifications={() => openSettingsPage(() => native.requestNotificationPermission())}
        />
        <Button mode="outlined" testID="child-open-lock" onPress={() => void router.push('/lock')}>
          {text('Preview pause screen', 'Ver tela de pausa')}
        </Button>
      </ScrollView>
      {snackBar}
      <SimulatedPauseLayer showFailure={showFailure} />
    </View>
  );
}

/**
 * The shared column is spread first, so the padding and gap given here win if it sets the same
 * keys.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { ...readableColumn, padding: 16, gap: 16 },
  block: { gap: 12 },
});
