import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { useProvider } from '#/core/state/providerGraph';
import { useIsMounted } from '#/shared/lifecycle/useIsMounted';
import { useAgent } from '#/agent/agentProvider';
import { requestStatusOf } from './requestStatus';
import { deviceRequestsProvider, seenAnswersProvider } from './standingProviders';
import { waitingText } from './standingTexts';
import type { PauseColors } from '#/native/simulated/SimulatedDeviceOverlay';

export type AskForTimeProps = {
  /** starts the element keys, so that each page's buttons have keys of their own */
  readonly keyPrefix: string;
  readonly showFailure: (error: unknown) => void;
  /** after a request went through */
  readonly onAsked?: () => void;
  /** the app the request is for (its own limit used up, or new and waiting); the device as a whole when absent */
  readonly appId?: string;
  /** the colours of a page that is not the app's own surface */
  readonly colors?: PauseColors;
};

/**
 * The child's two requests for time. While one waits for a parent, the buttons give way to what
 * was asked: asking again would only return the same request.
 */
export function AskForTime({ keyPrefix, showFailure, onAsked, colors, appId }: AskForTimeProps) {
  const text = useTextPair();
  const agent = useAgent();
  const isMounted = useIsMounted();
  const requests = useProvider(deviceRequestsProvider);
  const seen = useProvider(seenAnswersProvider);
  const [busy, setBusy] = useState(false);
  const status = requestStatusOf(requests, seen);
  const colours = { buttonColor: colors?.button, textColor: colors?.onButton };

  const ask = async (minutes: 15 | 30) => {
    setBusy(true);
    try {
      await agent.requestMoreTime(minutes, appId);
      if (isMounted()) onAsked?.();
    } catch (error) {
      if (isMounted()) showFailure(error);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  if (status.kind === 'waiting') {
    return (
      <Button
        mode="contained-tonal"
        testID={`${keyPrefix}-ask-waiting`}
        disabled
        icon="timer-sand"
        // A disabled button fades into a page of another colour; it still has to be read.
        theme={
          colors === undefined
            ? undefined
            : {
                colors: {
                  onSurfaceDisabled: colors.text,
                  surfaceDisabled: 'rgba(255, 255, 255, 0.16)',
                },
              }
        }
      >
        {waitingText(status.request.minutes, text)}
      </Button>
    );
  }
  return (
    <View style={styles.buttons}>
      <Button
        mode="contained"
        testID={`${keyPrefix}-ask-15`}
        disabled={busy}
        onPress={() => void ask(15)}
        {...colours}
      >
        {text('Ask for 15 minutes', 'Pedir 15 minutos')}
      </Button>
      <Button
        mode="outlined"
        testID={`${keyPrefix}-ask-30`}
        disabled={busy}
        onPress={() => void ask(30)}
        textColor={colors?.text}
      >
        {text('Ask for 30 minutes', 'Pedir 30 minutos')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({ buttons: { gap: 8, alignSelf: 'stretch' } });
