/*
 * Draws days of usage as SVG bars, with a dashed line at each day's allowance and a weekday label
 * below. The width is unknown until the first layout, so the shapes appear only once `onLayout`
 * has stored it in state. Bars and dashes share one vertical scale, set by the largest usage or
 * allowance shown, which makes them comparable by height. The day names and durations are also
 * joined into one accessibility label for the plot.
 */
import { localWeekday, startOfDayKey } from '@halvio/domain';
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { durationText } from '#/shared/usage/durationText';
import { weekdayName } from '#/parent/schedule/weekdayName';
import type { TextPair } from '#/core/l10n/TextPair';
import type { ChartDay } from './weekUsage';

export type WeekChartProps = {
  readonly title: string;
  readonly days: readonly ChartDay[];
  readonly testID: string;
};

const height = 160;
const labelsHeight = 20;
/**
 * The bottom 20 units are kept for the labels, so bars stand on 140 while the label baseline sits
 * at 156.
 */
const plotHeight = height - labelsHeight;

/**
 * One bar per day of the week against a mark at that day's allowance; a bar past its mark is drawn
 * in the error colour. Plain SVG shapes: they draw the same on a phone and in a browser, with no
 * script evaluation, canvas or downloaded code, so the page's security policy has nothing to
 * refuse and nothing needs the network.
 */
export function WeekChart({ title, days, testID }: WeekChartProps) {
  const text = useTextPair();
  const theme = useTheme();
  const [width, setWidth] = useState(0);
  // The 1 keeps the divisor in `y` above zero when `days` is empty or when no day has usage or an
  // allowance.
  const top = Math.max(1, ...days.map((day) => Math.max(day.usedMs, day.allowanceMs)));
  const slot = days.length === 0 ? 0 : width / days.length;
  // Half the slot, but at least 4 so that a bar stays visible on a narrow plot. A width of 350
  // with seven days gives slots of 50 and bars of 25.
  const barWidth = Math.max(4, slot * 0.5);
  // SVG's y axis grows downwards, so 0 ms lands on 140 and the largest value on 8. With a top of
  // 120 minutes, 60 minutes give 140 - 0.5 * 132 = 74, a bar 66 high.
  const y = (ms: number) => plotHeight - (ms / top) * (plotHeight - 8);
  const summary = days
    .map((day) => `${dayName(day.dayKey, text)} ${durationText(day.usedMs, text)}`)
    .join(', ');

  return (
    <View testID={testID} style={styles.card}>
      <Text variant="titleMedium">{title}</Text>
      <View
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        accessible
        accessibilityLabel={summary}
        style={styles.plot}
      >
        {width === 0 ? null : (
          <Svg width={width} height={height}>
            {days.map((day, index) => {
              // Centres the bar in its slot: with slots of 50 and bars of 25, the first starts at
              // 12.5 and the second at 62.5.
              const x = index * slot + (slot - barWidth) / 2;
              // Strictly more, so a day that used exactly its allowance keeps the primary colour.
              const over = day.usedMs > day.allowanceMs;
              return (
                <Rect
                  key={`bar-${day.dayKey}`}
                  testID={`${testID}-bar-${day.dayKey}`}
                  x={x}
                  y={y(day.usedMs)}
                  width={barWidth}
                  height={plotHeight - y(day.usedMs)}
                  rx={3}
                  fill={over ? theme.colors.error : theme.colors.primary}
                />
              );
            })}
            {days.map((day, index) => (
              <Line
                key={`allowance-${day.dayKey}`}
                x1={index * slot + slot * 0.15}
                x2={index * slot + slot * 0.85}
                y1={y(day.allowanceMs)}
                y2={y(day.allowanceMs)}
                stroke={theme.colors.onSurfaceVariant}
                strokeWidth={2}
                strokeDasharray="4 3"
              />
            ))}
            {days.map((day, index) => (
              <SvgText
                key={`label-${day.dayKey}`}
                x={index * slot + slot / 2}
                y={height - 4}
                fontSize={12}
                textAnchor="middle"
                fill={theme.colors.onSurface}
              >
                {dayName(day.dayKey, text)}
              </SvgText>
            ))}
          </Svg>
        )}
      </View>
      <Text variant="bodySmall">
        {text(
          "Bars: time used each day. Dashes: that day's allowance.",
          'Barras: tempo usado em cada dia. Tracejado: o limite daquele dia.',
        )}
      </Text>
    </View>
  );
}

/** The weekday's first three letters, which read as its short name in both languages. */
function dayName(key: string, text: TextPair): string {
  // A key that gives no date is shown as it stands, so the label is not lost.
  const start = startOfDayKey(key);
  return start === undefined ? key : weekdayName(localWeekday(start), text).slice(0, 3);
}

const styles = StyleSheet.create({
  card: { gap: 8, marginTop: 16 },
  plot: { width: '100%', height },
});
