import { localMinuteOfDay } from '@halvio/domain';
import type { ClockStyle } from '#/core/l10n/readerClock';

/** A minute of the day as the reader writes it, for example 780 as "13:00" or "1:00 PM". */
export function formatClock(minuteOfDay: number, style: ClockStyle): string {
  const hours = Math.trunc(minuteOfDay / 60);
  const minutes = String(minuteOfDay % 60).padStart(2, '0');
  if (!style.twelveHour) return `${String(hours).padStart(2, '0')}:${minutes}`;
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** Writes an instant as the wall-clock time of one family's zone. */
export type ClockText = (instant: Date) => string;

/** The wall-clock time of instants in `timeZone` (UTC−3 all year when absent), as the reader writes it. */
export function clockTextIn(timeZone: string | undefined, style: ClockStyle): ClockText {
  return (instant) => formatClock(localMinuteOfDay(instant, timeZone), style);
}
