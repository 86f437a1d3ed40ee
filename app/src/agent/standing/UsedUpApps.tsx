import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { clockProvider } from '#/core/providers/appProviders';
import { useProvider } from '#/core/state/providerGraph';
import { AskForTime } from './AskForTime';
import { usedUpAppsAt } from './deviceRules';
import { deviceRulesProvider } from './standingProviders';
import { usedUpAppText } from './standingTexts';

type UsedUpAppsProps = { readonly showFailure: (error: unknown) => void };

/**
 * The apps whose own time is used up today, each with the child's request for more of it: the
 * device's own requests would not open them.
 */
export function UsedUpApps({ showFailure }: UsedUpAppsProps) {
  const text = useTextPair();
  const clock = useProvider(clockProvider);
  const rules = useProvider(deviceRulesProvider);
  const apps = rules === undefined ? [] : usedUpAppsAt(rules, clock.now());
  return (
    <>
      {apps.map((app) => (
        <View key={app.id} style={styles.app} testID={`child-used-up-${app.id}`}>
          <Text variant="titleSmall">{usedUpAppText(app.displayName, text)}</Text>
          <AskForTime
            keyPrefix={`child-used-up-${app.id}`}
            appId={app.id}
            showFailure={showFailure}
          />
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({ app: { gap: 8 } });
