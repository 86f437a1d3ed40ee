import { minuteMs } from '@halvio/domain';

/**
 * An allowance as the drop-downs write it, the same in both languages: "0 min", "45 min",
 * "2 h 0 min", "1 h 30 min". Seconds are dropped.
 */
export function formatAllowance(durationMs: number): string {
  const totalMinutes = Math.trunc(durationMs / minuteMs);
  const hours = Math.trunc(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  return hours >= 1 ? `${hours} h ${minutes} min` : `${minutes} min`;
}
