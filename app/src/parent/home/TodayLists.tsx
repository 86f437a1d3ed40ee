import { localWeekday, type Routine, type TimeRequest } from '@halvio/domain';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useTextPair } from '../../core/l10n/AppLocalizationsScope';
import { durationText } from '../../shared/usage/durationText';
import { formatClock } from '../../shared/time/formatClock';
import type { ParentDashboard } from '../state/ParentDashboard';

type RowProps = {
  readonly testID: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly end?: ReactNode;
};

/** One line of a list: not a control itself, so that the controls at its end stay reachable. */
function Row({ testID, title, subtitle, end }: RowProps) {
  return (
    <View testID={testID} style={styles.row}>
      <View style={styles.rowTexts}>
        <Text variant="bodyLarge">{title}</Text>
        {subtitle === undefined ? null : <Text variant="bodyMedium">{subtitle}</Text>}
      </View>
      {end}
    </View>
  );
}

function Heading({ children }: { readonly children: string }) {
  return (
    <Text variant="titleMedium" style={styles.heading}>
      {children}
    </Text>
  );
}

/** The routines that block some of today, in the policy's order. */
export function routinesOfToday(dashboard: ParentDashboard, now: Date): readonly Routine[] {
  const today = localWeekday(now);
  return (dashboard.policy?.routines ?? []).filter((routine) => routine.weekdays.has(today));
}

export type TodayListsProps = {
  readonly dashboard: ParentDashboard;
  readonly now: Date;
  readonly busy: boolean;
  readonly onRespond: (request: TimeRequest, approved: boolean) => void;
};

/** Today's most used apps, today's blocked hours and the child's pending requests. */
export function TodayLists({ dashboard, now, busy, onRespond }: TodayListsProps) {
  const text = useTextPair();
  const routines = routinesOfToday(dashboard, now);
  return (
    <View>
      <Heading>{text('Most used today', 'Mais usados hoje')}</Heading>
      <Text variant="bodySmall">
        {text(
          'Only time with an app open on screen counts. Screen-off, lock screen, and the home screen do not. Halvio does not read videos, messages, or screen content — only the app name and how long it stayed open.',
          'Só conta o tempo com o aplicativo aberto na tela. Tela desligada, bloqueio e a tela inicial não entram. O Halvio não lê vídeos, mensagens nem o conteúdo da tela — só o nome do aplicativo e quanto tempo ficou aberto.',
        )}
      </Text>
      {dashboard.usageRows.length === 0 ? (
        <Text variant="bodyMedium" style={styles.empty}>
          {text(
            "Today's usage appears when the child's device is paired, online, and usage access is on.",
            'O uso do dia aparece quando o aparelho da criança está pareado, online e com o acesso ao uso ativado.',
          )}
        </Text>
      ) : (
        dashboard.usageRows.map((row) => (
          <Row
            key={row.appId}
            testID={`usage-row-${row.appId}`}
            title={row.name}
            end={<Text variant="bodyMedium">{durationText(row.duration, text)}</Text>}
          />
        ))
      )}

      <Heading>{text('Blocked hours', 'Horários bloqueados')}</Heading>
      {routines.length === 0 ? (
        <Text variant="bodyMedium" style={styles.empty}>
          {text('No blocked hours yet.', 'Nenhum horário bloqueado ainda.')}
        </Text>
      ) : (
        routines.map((routine) => (
          <Row
            key={routine.id}
            testID={`routine-row-${routine.id}`}
            title={routine.label}
            subtitle={`${formatClock(routine.startMinutes)}–${formatClock(routine.endMinutes)}`}
          />
        ))
      )}

      <Heading>{text('Pending requests', 'Pedidos pendentes')}</Heading>
      {dashboard.requests.length === 0 ? (
        <Text variant="bodyMedium" style={styles.empty}>
          {text('No time requests right now.', 'Nenhum pedido de tempo no momento.')}
        </Text>
      ) : (
        dashboard.requests.map((request) => (
          <Row
            key={request.id}
            testID={`request-row-${request.id}`}
            title={text(
              `Ask for ${request.minutes} minutes`,
              `Pedido de ${request.minutes} minutos`,
            )}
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
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 24, marginBottom: 4 },
  empty: { paddingVertical: 8 },
  answers: { flexDirection: 'row', alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, paddingLeft: 16 },
  rowTexts: { flex: 1 },
});
