/** The value below which `p` percent of `sorted` (in ascending order) lie; NaN for none. */
export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/** `values` in ascending order, as a copy. */
export const ascending = (values: readonly number[]): number[] => [...values].sort((a, b) => a - b);
