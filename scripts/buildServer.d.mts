import type { BuildOptions } from 'esbuild';

export declare const serverDist: string;
export declare const serverEntries: readonly string[];
/** How the server is bundled; the benchmarks bundle their servers alike, to measure the same code. */
export declare const serverBundleOptions: BuildOptions;
export declare function buildServer(): Promise<void>;
