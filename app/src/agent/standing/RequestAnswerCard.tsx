/*
 * Shows a parent's yes or no to the child's request, with a button that confirms it was read. The
 * requests and the answers already seen together give the status, and the card appears only while
 * that status is 'answered'. The device's rules add one detail, the end of any extra time now
 * running. Pressing the button passes the request's id to the agent; the card keeps no state of
 * its own.
 */
import { StyleSheet } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { clockProvider } from '#/core/providers/appProviders';
import { useProvider } from '#/core/state/providerGraph';
import { useClockText } from '#/shared/time/useClockText';
import { useAgent } from '#/agent/agentProvider';
import { pauseReasonAt } from './deviceRules';
import { requestStatusOf } from './requestStatus';
import {
  deviceRequestsProvider,
  deviceRulesProvider,
  seenAnswersProvider,
} from './standingProviders';
import { answerText } from './standingTexts';

/** A parent's answer to the latest request, until the child confirms having seen it. */
export function RequestAnswerCard({ keyPrefix }: { readonly keyPrefix: string }) {
  const text = useTextPair();
  const agent = useAgent();
  const clock = useProvider(clockProvider);
  const requests = useProvider(deviceRequestsProvider);
  const seen = useProvider(seenAnswersProvider);
  const rules = useProvider(deviceRulesProvider);
  const writeClock = useClockText(rules?.policy.timezone);
  const status = requestStatusOf(requests, seen);
  // Comes after the hooks, which React needs to run in the same order on every render.
  if (status.kind !== 'answered') return null;
  // Asked without an app id, so this is the reason for the device as a whole, even when the card
  // sits on a pause page over one app.
  const reason = rules === undefined ? undefined : pauseReasonAt(rules, clock.now());
  // Only running extra time gives an end to name. Under any other reason, or before rules arrive,
  // answerText gets undefined.
  const extraUntil = reason?.key === 'extraTime' ? reason.endsAt : undefined;
  return (
    <Card mode="contained" testID={`${keyPrefix}-request-answer`}>
      <Card.Content style={styles.block}>
        <Text variant="titleMedium">
          {status.request.status === 'approved'
            ? text('More time: yes', 'Mais tempo: sim')
            : text('More time: not now', 'Mais tempo: agora não')}
        </Text>
        <Text variant="bodyLarge" testID={`${keyPrefix}-request-answer-text`}>
          {answerText(status.request, extraUntil, text, writeClock)}
        </Text>
        <Button
          mode="contained"
          testID={`${keyPrefix}-request-answer-ack`}
          onPress={() => agent.confirmAnswerSeen(status.request.id)}
        >
          {text('Got it', 'Entendi')}
        </Button>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({ block: { gap: 12 } });
