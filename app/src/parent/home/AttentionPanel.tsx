import type { TimeRequest } from '@halvio/domain';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { localClockText } from '#/shared/time/formatClock';
import type { TextPair } from '#/core/l10n/TextPair';
import { agoText } from '#/parent/attention/agoText';
import { requestTitle } from '#/parent/attention/requestTitle';
import { deviceAlertsOf, type DeviceAlert } from '#/parent/attention/deviceAlerts';
import { deviceLabel } from '#/parent/presentation/deviceLabel';
import type { ParentDashboard } from '#/parent/state/ParentDashboard';
import { Heading, Row } from './DashboardRow';

export type AttentionPanelProps = {
  readonly dashboard: ParentDashboard;
  readonly now: Date;
  readonly busy: boolean;
  readonly onRespond: (request: TimeRequest, approved: boolean) => void;
};

function alertTexts(alert: DeviceAlert, text: TextPair): { title: string; advice: string } {
  const name = deviceLabel(alert.device);
  if (alert.kind === 'protectionOff') {
    return {
      title: text(`Protection is off on ${name}`, `A proteção está desligada em ${name}`),
      advice: text(
        'Usage access or the accessibility service was switched off on the phone. Open Halvio there and switch both on again.',
        'O acesso ao uso ou o serviço de acessibilidade foi desligado no telefone. Abra o Halvio nele e ligue os dois de novo.',
      ),
    };
  }
  if (alert.kind === 'relinked') {
    const at = localClockText(alert.at);
    return {
      title: text(`${name} was linked again at ${at}`, `${name} foi vinculado de novo às ${at}`),
      advice: text(
        'If you did not pair it again yourself, check the phone: the app may have been reinstalled or its data cleared.',
        'Se não foi você que pareou de novo, confira o telefone: o app pode ter sido reinstalado ou ter os dados apagados.',
      ),
    };
  }
  const seen = localClockText(alert.device.lastSeenAt);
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
  const alerts = deviceAlertsOf(dashboard.familyDevices, now);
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
        const { title, advice } = alertTexts(alert, text);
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
