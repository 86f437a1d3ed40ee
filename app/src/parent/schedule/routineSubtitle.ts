/*
 * Builds the line under a routine's name from its weekdays and its period, in the reader's
 * language and clock style.
 */
import type { Routine } from '@halvio/domain';
import type { ClockStyle } from '#/core/l10n/readerClock';
import type { TextPair } from '#/core/l10n/TextPair';
import { formatClock } from '#/shared/time/formatClock';
import { weekdayName } from './weekdayName';

/** "Monday, Friday · 13:00–16:00": the days in Monday-to-Sunday order, then the period. */
export function routineSubtitle(routine: Routine, text: TextPair, clock: ClockStyle): string {
  // Sorted by number, so days ticked as 5, 1, 3 read Monday, Wednesday, Friday.
  const days = [...routine.weekdays]
    .sort((a, b) => a - b)
    .map((weekday) => weekdayName(weekday, text))
    .join(', ');
  return `${days} · ${formatClock(routine.startMinutes, clock)}–${formatClock(routine.endMinutes, clock)}`;
}
