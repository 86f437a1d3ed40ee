import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { TextPair } from '#/core/l10n/TextPair';
import { clockProvider } from '#/core/providers/appProviders';
import { useProvider } from '#/core/state/providerGraph';
import { AskForTime } from './AskForTime';
import { appsToAskForAt, type AppToAskFor } from './deviceRules';
import { deviceRulesProvider } from './standingProviders';
import { newAppWaitingText, usedUpAppText } from './standingTexts';

type AppsToAskForProps = { readonly showFailure: (error: unknown) => void };

function appText(app: AppToAskFor, text: TextPair): string {
  return app.reason === 'appTimeUsedUp'
    ? usedUpAppText(app.displayName, text)
    : newAppWaitingText(app.displayName, text);
}

/**
 * The apps whose own time is used up today, and the new ones waiting for a parent's OK, each with
 * the child's request for time with it: the device's own requests would not open them.
 */
export function AppsToAskFor({ showFailure }: AppsToAskForProps) {
  const text = useTextPair();
  const clock = useProvider(clockProvider);
  const rules = useProvider(deviceRulesProvider);
  const apps = rules === undefined ? [] : appsToAskForAt(rules, clock.now());
  return (
    <>
      {apps.map((app) => {
        const key = `child-${app.reason === 'appTimeUsedUp' ? 'used-up' : 'new-app'}-${app.id}`;
        return (
          <View key={app.id} style={styles.app} testID={key}>
            <Text variant="titleSmall">{appText(app, text)}</Text>
            <AskForTime keyPrefix={key} appId={app.id} showFailure={showFailure} />
          </View>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({ app: { gap: 8 } });
