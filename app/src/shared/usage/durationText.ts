import { hourMs, minuteMs } from '@halvio/domain';
import type { TextPair } from '#/core/l10n/TextPair';

const secondMs = 1000;

/**
 * A duration in whole minutes, in the units the allowance is set in, the same in both languages:
 * "0 min", "45 min", "2 h 0 min", "1 h 30 min". Seconds are dropped.
 */
export function wholeMinutesText(durationMs: number): string {
  const totalMinutes = Math.trunc(durationMs / minuteMs);
  const hours = Math.trunc(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  return hours >= 1 ? `${hours} h ${minutes} min` : `${minutes} min`;
}

/**
 * A duration as the parent and the child read it. Durations under a minute, and the negative ones
 * a clock step can produce, all read as "under 1 min", never as 0 or a negative number.
 */
export function durationText(durationMs: number, text: TextPair): string {
  if (Math.trunc(durationMs / secondMs) < 60) return text('under 1 min', 'menos de 1 min');
  const minutes = Math.trunc(durationMs / minuteMs);
  if (durationMs < hourMs) return `${minutes} min`;
  return `${Math.trunc(durationMs / hourMs)} h ${minutes % 60} min`;
}
