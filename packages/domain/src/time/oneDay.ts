import { dayMs } from './durations';

/** No app, and no day's total, can honestly count for more than one day. */
export function capToOneDay(ms: number): number {
  return Math.min(ms, dayMs);
}
