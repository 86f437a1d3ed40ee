import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { clockProvider } from '#/core/providers/appProviders';
import { useProvider } from '#/core/state/providerGraph';
import { AskForTime, type AskForTimeProps } from './AskForTime';
import { pauseReasonAt } from './deviceRules';
import { deviceRulesProvider } from './standingProviders';
import { PauseReasonText } from './PauseReasonText';
import { RequestAnswerCard } from './RequestAnswerCard';

type PauseDetailsProps = Omit<AskForTimeProps, 'appId'> & {
  /** the app the pause screen covers; the device as a whole by default */
  readonly appId?: string;
};

/**
 * What a pause screen says and offers: why, until when, a parent's answer to the last request
 * (a refusal leaves the child here), and asking a parent for more time.
 */
export function PauseDetails({ appId, colors, keyPrefix, ...askProps }: PauseDetailsProps) {
  const text = useTextPair();
  const clock = useProvider(clockProvider);
  const rules = useProvider(deviceRulesProvider);
  const style = [styles.centred, colors === undefined ? undefined : { color: colors.text }];
  const reasonKey = rules === undefined ? undefined : pauseReasonAt(rules, clock.now(), appId).key;
  // An app the parent blocked for good does not open with more time: asking would be a dead end.
  const blockedForGood = reasonKey === 'appBlocked';
  // An app paused by its own limit, or new and waiting for a parent, gets its time from a request
  // naming it: device time would not open it.
  const namesApp = reasonKey === 'appTimeUsedUp' || reasonKey === 'newAppWaiting';
  const requestedApp = appId !== undefined && namesApp ? appId : undefined;
  return (
    <View style={styles.details}>
      <PauseReasonText
        appId={appId}
        variant="titleLarge"
        style={style}
        testID={`${keyPrefix}-pause-reason`}
        whenOpen={text('Nothing is paused right now.', 'Nada está pausado agora.')}
      />
      {blockedForGood ? null : (
        <>
          <Text variant="bodyLarge" style={style}>
            {reasonKey === 'newAppWaiting'
              ? text(
                  'Want to use this app now? Ask a parent for some time with it.',
                  'Quer usar este app agora? Peça um tempo com ele ao responsável.',
                )
              : text(
                  'Need to finish something important? Ask a parent for more time.',
                  'Precisa terminar algo importante? Peça mais tempo ao responsável.',
                )}
          </Text>
          <RequestAnswerCard keyPrefix={`${keyPrefix}-pause`} />
          <AskForTime keyPrefix={keyPrefix} colors={colors} appId={requestedApp} {...askProps} />
        </>
      )}
    </View>
  );
}

// Centred like the pause screen's title and buttons.
const styles = StyleSheet.create({
  details: { gap: 16, alignSelf: 'stretch' },
  centred: { textAlign: 'center' },
});
