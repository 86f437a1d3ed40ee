/*
 * Shows two lists for the current day from an already loaded dashboard: time spent per app, and
 * the routines whose weekdays include today. The usage rows are drawn as they come, while the
 * routines are first filtered by a separate exported function that needs no React. Nothing is
 * fetched or stored here; each list has its own text for when it is empty.
 */
import { localWeekday, type Routine } from '@halvio/domain';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { durationText } from '#/shared/usage/durationText';
import { formatClock } from '#/shared/time/formatClock';
import { useClockStyle } from '#/shared/time/useClockText';
import type { ParentDashboard } from '#/parent/state/ParentDashboard';
import { Heading, Row } from './DashboardRow';

/** The routines that block some of today, in the policy's order. */
export function routinesOfToday(dashboard: ParentDashboard, now: Date): readonly Routine[] {
  // The weekday is asked for in the dashboard's time zone, not the parent phone's. At 01:00 UTC on
  // a Thursday, a family three hours behind UTC is still on Wednesday, so Wednesday's routines are
  // the ones to list.
  const today = localWeekday(now, dashboard.timeZone);
  // A missing policy counts as one without routines. Only the weekday is tested, so a routine
  // whose hours have already ended today stays in the list.
  return (dashboard.policy?.routines ?? []).filter((routine) => routine.weekdays.has(today));
}

export type TodayListsProps = {
  readonly dashboard: ParentDashboard;
  /**
   * Passed in so that the weekday follows the caller's clock and can be set to a fixed moment.
   */
  readonly now: Date;
};

/** Today's most used apps and today's blocked hours. */
export function TodayLists({ dashboard, now }: TodayListsProps) {
  const text = useTextPair();
  const routines = routinesOfToday(dashboard, now);
  const clock = useClockStyle();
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
            subtitle={`${formatClock(routine.startMinutes, clock)}–${formatClock(routine.endMinutes, clock)}`}
          />
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { paddingVertical: 8 },
});
