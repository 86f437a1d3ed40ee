import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { durationText, wholeMinutesText } from './durationText';
import type { TextPair } from '#/core/l10n/TextPair';
import { fractionUsed, remainingTime } from './usageFigures';

/**
 * The dashboard counts in whole minutes (in hours and minutes, as the allowance is set); the
 * child's own screen writes durations out, under a minute included.
 */
export const usageCardVariants = ['wholeMinutes', 'formatted'] as const;
export type UsageCardVariant = (typeof usageCardVariants)[number];

export type UsageCardProps = {
  readonly usedMs: number;
  readonly limitMs: number;
  readonly variant: UsageCardVariant;
  /** what is left, when more than the allowance counts (a running release); the allowance's rest otherwise */
  readonly remainingMs?: number;
  readonly testID?: string;
};

const ringSize = 160;
const ringStroke = 12;
const ringRadius = (ringSize - ringStroke) / 2;
const ringLength = 2 * Math.PI * ringRadius;

/** The texts of the card in the active language; the variant decides how used and remaining read. */
export function usageCardTexts(
  usedMs: number,
  limitMs: number,
  variant: UsageCardVariant,
  text: TextPair,
  remainingMs = remainingTime(usedMs, limitMs),
) {
  const write =
    variant === 'wholeMinutes'
      ? wholeMinutesText
      : (durationMs: number) => durationText(durationMs, text);
  const used = write(usedMs);
  const remaining = write(remainingMs);
  const usedLabel = text('Used today', 'Usado hoje');
  const remainingLabel = text('Remaining', 'Restante');
  const limitLabel = text('Daily limit', 'Limite diário');
  return {
    used,
    usedLabel,
    remainingLine: `${remainingLabel}: ${remaining}`,
    limitLine: `${limitLabel}: ${durationText(limitMs, text)}`,
    accessibilityLabel: `${usedLabel} ${used}. ${remainingLabel} ${remaining}.`,
  };
}

/** Today's screen time against the day's allowance: a ring, the used time and what is left. */
export function UsageCard({ usedMs, limitMs, variant, remainingMs, testID }: UsageCardProps) {
  const theme = useTheme();
  const texts = usageCardTexts(usedMs, limitMs, variant, useTextPair(), remainingMs);
  const fraction = fractionUsed(usedMs, limitMs);
  return (
    <View
      style={styles.card}
      testID={testID}
      accessible
      accessibilityLabel={texts.accessibilityLabel}
    >
      <Svg width={ringSize} height={ringSize} testID="usage-ring">
        <Circle
          cx={ringSize / 2}
          cy={ringSize / 2}
          r={ringRadius}
          stroke={theme.colors.surfaceVariant}
          strokeWidth={ringStroke}
          fill="none"
        />
        <Circle
          testID="usage-ring-fill"
          cx={ringSize / 2}
          cy={ringSize / 2}
          r={ringRadius}
          stroke={theme.colors.secondary}
          strokeWidth={ringStroke}
          strokeLinecap={fraction > 0 ? 'round' : 'butt'}
          strokeDasharray={`${ringLength} ${ringLength}`}
          strokeDashoffset={ringLength * (1 - fraction)}
          fill="none"
          // The ring fills clockwise from the top.
          transform={`rotate(-90 ${ringSize / 2} ${ringSize / 2})`}
        />
      </Svg>
      <Text variant="headlineMedium" style={styles.used}>
        {texts.used}
      </Text>
      <Text variant="bodyMedium">{texts.usedLabel}</Text>
      <Text variant="bodyLarge" style={styles.line}>
        {texts.remainingLine}
      </Text>
      <Text variant="bodyMedium">{texts.limitLine}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', paddingVertical: 16 },
  used: { marginTop: 12 },
  line: { marginTop: 8 },
});
