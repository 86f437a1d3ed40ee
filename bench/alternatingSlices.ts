/**
 * Loads measured in alternating short slices within one run, so that the machine's drift (other
 * work on a shared machine, thermal limits) falls on all alike: each slice gives every load a
 * figure, a same-slice ratio of two loads comes from each slice, and a figure is the median of
 * those ratios.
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

/** Every load's result in every slice, and each load's medians over them. */
export type InterleavedSlices = {
  /** `perSlice[slice][load]` */
  readonly perSlice: readonly (readonly LoadResult[])[];
  /** each field the median over the slices, in the loads' order */
  readonly medians: readonly LoadResult[];
};

export type SameSliceRatio = { readonly ratio: number; readonly ratios: readonly number[] };

function medianResult(results: readonly LoadResult[]): LoadResult {
  return {
    requestsPerSecond: median(results.map((result) => result.requestsPerSecond)),
    p50: median(results.map((result) => result.p50)),
    p99: median(results.map((result) => result.p99)),
    cyclesPerSecond: median(results.map((result) => result.cyclesPerSecond)),
    cpuMicrosPerRequest: median(results.map((result) => result.cpuMicrosPerRequest)),
    databaseCpuMicrosPerRequest: median(
      results.map((result) => result.databaseCpuMicrosPerRequest),
    ),
    loadCores: median(results.map((result) => result.loadCores)),
  };
}

/**
 * Runs `slices` slices of every load, the order turned by one every slice so that none always
 * goes first, after one slice of each that is not counted: a server just started runs unoptimised
 * code at first, and a database just made has nothing in its caches.
 */
export async function interleavedSlices(
  loads: readonly (() => Promise<LoadResult>)[],
  slices: number,
): Promise<InterleavedSlices> {
  for (const load of loads) await load();
  const perSlice: LoadResult[][] = [];
  for (let slice = 0; slice < slices; slice += 1) {
    const results: LoadResult[] = [];
    for (let step = 0; step < loads.length; step += 1) {
      const index = (slice + step) % loads.length;
      const load = loads[index];
      if (load !== undefined) results[index] = await load();
    }
    perSlice.push(results);
  }
  return {
    perSlice,
    medians: loads.map((_, index) =>
      medianResult(perSlice.flatMap((results) => results[index] ?? [])),
    ),
  };
}

/** The median over the slices of one figure of load `a` divided by the same of load `b`. */
export function sameSliceRatio(
  run: InterleavedSlices,
  a: number,
  b: number,
  figure: (result: LoadResult) => number,
): SameSliceRatio {
  const ratios = run.perSlice.flatMap((results) => {
    const [first, second] = [results[a], results[b]];
    return first === undefined || second === undefined ? [] : [figure(first) / figure(second)];
  });
  return { ratio: median(ratios), ratios };
}

/** Two loads in alternating slices, compared by their requests per second. */
export async function alternatingSlices(
  first: () => Promise<LoadResult>,
  second: () => Promise<LoadResult>,
  slices: number,
): Promise<SliceComparison> {
  const run = await interleavedSlices([first, second], slices);
  const [firstMedian, secondMedian] = run.medians;
  if (firstMedian === undefined || secondMedian === undefined) throw new Error('No slices ran');
  return {
    first: firstMedian,
    second: secondMedian,
    ...sameSliceRatio(run, 0, 1, (result) => result.requestsPerSecond),
  };
}

/** How a set of same-slice ratios is printed: the median, then the range. */
export function ratioText(comparison: SameSliceRatio): string {
  const low = Math.min(...comparison.ratios);
  const high = Math.max(...comparison.ratios);
  return (
    `${comparison.ratio.toFixed(3)} (median of ${comparison.ratios.length} same-slice ratios, ` +
    `${low.toFixed(3)}–${high.toFixed(3)})`
  );
}
