import { Text, type TextProps } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { clockProvider } from '#/core/providers/appProviders';
import { useProvider } from '#/core/state/providerGraph';
import { useClockText } from '#/shared/time/useClockText';
import { pauseReasonAt } from './deviceRules';
import { deviceRulesProvider } from './standingProviders';
import { pauseReasonText } from './standingTexts';

type PauseReasonTextProps = Omit<TextProps<string>, 'children'> & {
  /** the app the pause screen covers; the device as a whole by default */
  readonly appId?: string;
  /** said when nothing is paused, or before the first rules arrive; nothing is said without it */
  readonly whenOpen?: string;
};

/** Why the device or an app is paused, and until when, in the words of the reason table. */
export function PauseReasonText({ appId, whenOpen, ...textProps }: PauseReasonTextProps) {
  const text = useTextPair();
  const clock = useProvider(clockProvider);
  const rules = useProvider(deviceRulesProvider);
  const writeClock = useClockText(rules?.policy.timezone);
  const said =
    rules === undefined
      ? undefined
      : pauseReasonText(pauseReasonAt(rules, clock.now(), appId), text, writeClock);
  const shown = said ?? whenOpen;
  return shown === undefined ? null : <Text {...textProps}>{shown}</Text>;
}
