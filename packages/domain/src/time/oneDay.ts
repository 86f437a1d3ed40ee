/** One day in milliseconds: no app, and no day's total, can honestly count for more. */
export const oneDayMs = 86_400_000;

export function capToOneDay(ms: number): number {
  return Math.min(ms, oneDayMs);
}
