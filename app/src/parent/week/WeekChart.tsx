import { localWeekday, minuteMs, startOfDayKey } from '@halvio/domain';
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import Svg, { Polyline, Rect, Text as SvgText } from 'react-native-svg';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { durationText } from '#/shared/usage/durationText';
import { weekdayName } from '#/parent/schedule/weekdayName';
import type { TextPair } from '#/core/l10n/TextPair';
import type { ChartDay } from './weekUsage';
import { sectionHeading } from '#/shared/widgets/sectionHeading';

export type WeekChartProps = {
  readonly title: string;
  readonly days: readonly ChartDay[];
  readonly testID: string;
};

const height = 176;
const labelsHeight = 20;
// Room above the tallest bar for its figure.
const figuresHeight = 16;
/**
 * The bottom 20 units are kept for the labels, so bars stand on 140 while the label baseline sits
 * at 156.
 */
const plotHeight = height - labelsHeight;

/**
 * One bar per day of the week, Monday first, each with its time written over it, against a line
 * at each day's allowance; a bar past its allowance is drawn in the error colour. Plain SVG shapes:
 * they draw the same on a phone and in a browser, with no script evaluation, canvas or downloaded
 * code, so the page's security policy has nothing to refuse and nothing needs the network. Screen
 * readers hear the whole week as one sentence.
 */
export function WeekChart({ title, days, testID }: WeekChartProps) {
  const text = useTextPair();
  const theme = useTheme();
  const [width, setWidth] = useState(0);
  const top = Math.max(1, ...days.map((day) => Math.max(day.usedMs, day.allowanceMs)));
  const slot = days.length === 0 ? 0 : width / days.length;
  const barWidth = Math.max(4, slot * 0.5);
  const y = (ms: number) => plotHeight - (ms / top) * (plotHeight - figuresHeight);
  const summary = days
    .map((day) => `${dayName(day.dayKey, text)} ${durationText(day.usedMs, text)}`)
    .join(', ');
  const allowanceLine = days
    .flatMap((day, index) => [
      `${index * slot},${y(day.allowanceMs)}`,
      `${(index + 1) * slot},${y(day.allowanceMs)}`,
    ])
    .join(' ');
  const font = { fontFamily: theme.fonts.labelSmall.fontFamily, fontSize: 11 };

  return (
    <View testID={testID} style={styles.card}>
      <Text variant="titleMedium" {...sectionHeading}>
        {title}
      </Text>
      <View
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        accessible
        role="img"
        accessibilityLabel={`${title}: ${summary}`}
        style={styles.plot}
      >
        {width === 0 ? null : (
          <Svg width={width} height={height}>
            {days.map((day, index) => {
              const x = index * slot + (slot - barWidth) / 2;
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
            <Polyline
              points={allowanceLine}
              fill="none"
              stroke={theme.colors.onSurfaceVariant}
              strokeWidth={2}
            />
            {days.map((day, index) =>
              day.usedMs < minuteMs ? null : (
                <SvgText
                  key={`figure-${day.dayKey}`}
                  x={index * slot + slot / 2}
                  y={Math.min(y(day.usedMs), y(day.allowanceMs)) - 4}
                  textAnchor="middle"
                  fill={theme.colors.onSurface}
                  {...font}
                >
                  {barFigure(day.usedMs)}
                </SvgText>
              ),
            )}
            {days.map((day, index) => (
              <SvgText
                key={`label-${day.dayKey}`}
                x={index * slot + slot / 2}
                y={height - 4}
                textAnchor="middle"
                fill={theme.colors.onSurface}
                {...font}
              >
                {dayName(day.dayKey, text)}
              </SvgText>
            ))}
          </Svg>
        )}
      </View>
      <Text variant="bodySmall">
        {text(
          "Bars: time used each day. Line: that day's allowance.",
          'Barras: tempo usado em cada dia. Linha: o limite daquele dia.',
        )}
      </Text>
    </View>
  );
}

/** A bar's time in the few characters its width holds: "45min", "1h05". */
function barFigure(usedMs: number): string {
  const minutes = Math.trunc(usedMs / minuteMs);
  if (minutes < 60) return `${minutes}min`;
  return `${Math.trunc(minutes / 60)}h${String(minutes % 60).padStart(2, '0')}`;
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
