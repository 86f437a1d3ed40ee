/**
 * Two loads measured in alternating short slices within one run, so that the machine's drift
 * (other work on a shared machine, thermal limits) falls on both alike: each slice pair gives a
 * ratio, and the figure is the median of those ratios.
 */
import { median } from './median';
import type { LoadResult } from './server';

export type SliceComparison = {
  /** each field the median over the slices */
  readonly first: LoadResult;
  readonly second: LoadResult;
  /** the median of the same-slice ratios of requests per second, first / second */
  readonly ratio: number;
  readonly ratios: readonly number[];
};

function medianResult(results: readonly LoadResult[]): LoadResult {
  return {
    requestsPerSecond: median(results.map((result) => result.requestsPerSecond)),
    p50: median(results.map((result) => result.p50)),
    p99: median(results.map((result) => result.p99)),
    cyclesPerSecond: median(results.map((result) => result.cyclesPerSecond)),
    cpuMicrosPerRequest: median(results.map((result) => result.cpuMicrosPerRequest)),
    loadCores: median(results.map((result) => result.loadCores)),
  };
}

/**
 * Runs `slices` slices of each, the order swapped every slice so neither always goes first, after
 * one slice of each that is not counted: a server just started runs unoptimised code at first,
 * and a database just made has nothing in its caches.
 */
export async function alternatingSlices(
  first: () => Promise<LoadResult>,
  second: () => Promise<LoadResult>,
  slices: number,
): Promise<SliceComparison> {
  await first();
  await second();
  const firsts: LoadResult[] = [];
  const seconds: LoadResult[] = [];
  const ratios: number[] = [];
  for (let slice = 0; slice < slices; slice += 1) {
    let a: LoadResult;
    let b: LoadResult;
    if (slice % 2 === 0) {
      a = await first();
      b = await second();
    } else {
      b = await second();
      a = await first();
    }
    firsts.push(a);
    seconds.push(b);
    ratios.push(a.requestsPerSecond / b.requestsPerSecond);
  }
  return {
    first: medianResult(firsts),
    second: medianResult(seconds),
    ratio: median(ratios),
    ratios,
  };
}

/** How a set of same-slice ratios is printed: the median, then the range. */
export function ratioText(comparison: Pick<SliceComparison, 'ratio' | 'ratios'>): string {
  const low = Math.min(...comparison.ratios);
  const high = Math.max(...comparison.ratios);
  return (
    `${comparison.ratio.toFixed(3)} (median of ${comparison.ratios.length} same-slice ratios, ` +
    `${low.toFixed(3)}–${high.toFixed(3)})`
  );
}
