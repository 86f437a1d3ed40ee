/** What is left of the day's allowance; never below zero, also when the allowance is overrun. */
export function remainingTime(usedMs: number, limitMs: number): number {
  return Math.max(0, limitMs - usedMs);
}

/** The share of the allowance used, 0 to 1, counted in whole seconds; 0 without an allowance. */
export function fractionUsed(usedMs: number, limitMs: number): number {
  const limitSeconds = Math.trunc(limitMs / 1000);
  if (limitSeconds < 1) return 0;
  return Math.min(1, Math.max(0, Math.trunc(usedMs / 1000) / limitSeconds));
}
