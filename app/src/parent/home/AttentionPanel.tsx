/*
 * Draws the top block of the parent's dashboard: the family's time requests with approve and deny
 * buttons, or one sentence when there are none, followed by a card for each device alert. The
 * requests come ready in the dashboard, while the alerts are worked out again on each render from
 * the family's devices, the given time and the dashboard's time zone. Each alert is then turned
 * into a title and an advice according to its kind. The panel holds no state of its own: an answer
 * leaves through the callback, and the list changes when a new dashboard comes in.
 */
import type { TimeRequest } from '@halvio/domain';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { ClockText } from '#/shared/time/formatClock';
import { useClockText } from '#/shared/time/useClockText';
import type { TextPair } from '#/core/l10n/TextPair';
import { agoText } from '#/parent/attention/agoText';
import { requestTitle } from '#/parent/attention/requestTitle';
import { deviceAlertsOf, type DeviceAlert } from '#/parent/attention/deviceAlerts';
import { protectionOffAdvice, silenceText } from '#/parent/attention/protectionTexts';
import { deviceLabel } from '#/parent/presentation/deviceLabel';
import type { ParentDashboard } from '#/parent/state/ParentDashboard';
import { Heading, Row } from './DashboardRow';

export type AttentionPanelProps = {
  readonly dashboard: ParentDashboard;
  /**
   * Handed in by the caller, so the age of each request and the device alerts are measured against
   * the same moment.
   */
  readonly now: Date;
  /**
   * Disables the answer buttons of every request, not only those of the row pressed.
   */
  readonly busy: boolean;
  /**
   * Gets `true` for approve and `false` for deny. The panel does not remove the row itself, so an
   * answered request stays visible until the dashboard passed in no longer holds it.
   */
  readonly onRespond: (request: TimeRequest, approved: boolean) => void;
};

/**
 * Tests the kinds one after another and returns early; what is left at the end is a device not
 * seen for long. A new kind needs its own test above that last part, or it would be worded as "not
 * seen since".
 */
function alertTexts(
  alert: DeviceAlert,
  text: TextPair,
  clock: ClockText,
): { title: string; advice: string } {
  const name = deviceLabel(alert.device);
  // The advice depends on why protection is off, so the alert's reason goes along with it.
  if (alert.kind === 'protectionOff') {
    return {
      title: text(`Protection is off on ${name}`, `A proteção está desligada em ${name}`),
      advice: protectionOffAdvice(alert.reason, text),
    };
  }
  // The title names no device here, so the advice has to, or a parent with several phones could
  // not tell which one is meant.
  if (alert.kind === 'protectionWaiting') {
    return {
      title: text(
        'Waiting for the phone to turn protection on',
        'Aguardando o telefone ligar a proteção',
      ),
      advice: text(
        `Open Halvio on ${name} and switch on what it asks for: usage access and the accessibility service.`,
        `Abra o Halvio em ${name} e ligue o que ele pede: o acesso ao uso e o serviço de acessibilidade.`,
      ),
    };
  }
  // Tells the silence as a length instead of a clock time: with 10 minutes the Portuguese title
  // ends in "há 10 minutos".
  if (alert.kind === 'notHeard') {
    const silence = silenceText(alert.minutes, text);
    return {
      title: text(
        `${name} not heard from for ${silence}`,
        `${name} sem dar notícias há ${silence}`,
      ),
      advice: text(
        'Its screen was on when it last reported, and a phone in use reports every minute. Halvio may have been stopped or removed there: check the phone.',
        'A tela estava ligada no último contato, e um telefone em uso dá notícias a cada minuto. O Halvio pode ter sido parado ou removido: confira o telefone.',
      ),
    };
  }
  if (alert.kind === 'relinked') {
    const at = clock(alert.at);
    return {
      title: text(`${name} was linked again at ${at}`, `${name} foi vinculado de novo às ${at}`),
      advice: text(
        'If you did not pair it again yourself, check the phone: the app may have been reinstalled or its data cleared.',
        'Se não foi você que pareou de novo, confira o telefone: o app pode ter sido reinstalado ou ter os dados apagados.',
      ),
    };
  }
  const seen = clock(alert.device.lastSeenAt);
  // A bare clock time reads as today's, so a time from another day says so: "5:01 PM" stays as it
  // is on the same day and becomes "5:01 PM on an earlier day" otherwise.
  const since = alert.sameDay ? seen : text(`${seen} on an earlier day`, `${seen} de outro dia`);
  return {
    title: text(`${name} not seen since ${since}`, `${name} não aparece desde ${since}`),
    advice: text(
      'Phones sleep, so this may be nothing. If it lasts, check that the phone is on and online.',
      'Telefones dormem, então pode não ser nada. Se continuar, confira se o telefone está ligado e com internet.',
    ),
  };
}

/**
 * What needs the parent first: every child's pending time requests, then what each device of the
 * family reports wrong. Answering a request reloads the dashboard without leaving the child shown.
 */
export function AttentionPanel({ dashboard, now, busy, onRespond }: AttentionPanelProps) {
  const text = useTextPair();
  const clock = useClockText(dashboard.timeZone);
  // Takes the devices of the whole family, not those of the child shown, so trouble on a sibling's
  // phone is visible from any child's page.
  const alerts = deviceAlertsOf(dashboard.familyDevices, now, dashboard.timeZone);
  return (
    <View testID="parent-attention">
      <Heading>{text('Pending requests', 'Pedidos pendentes')}</Heading>
      {dashboard.familyRequests.length === 0 ? (
        <Text variant="bodyMedium" style={styles.empty}>
          {text('No time requests right now.', 'Nenhum pedido de tempo no momento.')}
        </Text>
      ) : (
        dashboard.familyRequests.map((request) => (
          <Row
            key={request.id}
            testID={`request-row-${request.id}`}
            title={requestTitle(request, dashboard, text)}
            subtitle={agoText(request.createdAt, now, text)}
            end={
              <View style={styles.answers}>
                <Button
                  testID={`parent-approve-request-${request.id}`}
                  disabled={busy}
                  onPress={() => onRespond(request, true)}
                >
                  {text('Approve', 'Aprovar')}
                </Button>
                <Button
                  testID={`parent-deny-request-${request.id}`}
                  disabled={busy}
                  onPress={() => onRespond(request, false)}
                >
                  {text('Deny', 'Recusar')}
                </Button>
              </View>
            }
          />
        ))
      )}
      {alerts.map((alert) => {
        // One device can raise two alerts at once, for example protection off and not seen, so the
        // key and test id below join the kind with the device id; the id alone would give
        // duplicate keys.
        const { title, advice } = alertTexts(alert, text, clock);
        return (
          <Card
            key={`${alert.kind}-${alert.device.id}`}
            testID={`parent-alert-${alert.kind}-${alert.device.id}`}
            mode="outlined"
            style={styles.alert}
          >
            <Card.Title title={title} titleNumberOfLines={2} />
            <Card.Content>
              <Text variant="bodyMedium">{advice}</Text>
            </Card.Content>
          </Card>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { paddingVertical: 8 },
  answers: { flexDirection: 'row', alignItems: 'center' },
  alert: { marginTop: 8 },
});
