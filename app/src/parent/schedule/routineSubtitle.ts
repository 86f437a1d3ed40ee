/*
 * Builds the one-line description of a routine's days and period, in the language chosen by the
 * `text` function it is given.
 */
import type { Routine } from '@halvio/domain';
import type { TextPair } from '#/core/l10n/TextPair';
import { formatClock } from '#/shared/time/formatClock';
import { weekdayName } from './weekdayName';

/** "Monday, Friday · 13:00–16:00": the days in Monday-to-Sunday order, then the period. */
export function routineSubtitle(routine: Routine, text: TextPair): string {
  // Spreading copies the set into an array, so sorting leaves the routine itself unchanged.
  const days = [...routine.weekdays]
    .sort((a, b) => a - b)
    .map((weekday) => weekdayName(weekday, text))
    .join(', ');
  return `${days} · ${formatClock(routine.startMinutes)}–${formatClock(routine.endMinutes)}`;
}
