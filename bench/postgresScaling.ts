/**
 * The server on PostgreSQL with 1, 2, 4, … instances on one database (as many as the machine's
 * cores allow), the simulated devices shared out over the instances as a load balancer would, so
 * that the figures show how the service grows with instances. Each count is measured in slices
 * alternating with the bare server, so that every figure is also a same-slice ratio to it. The
 * load generator, the instances and the database each get cores of their own where the machine
 * has enough. The database is the one HALVIO_BENCH_DATABASE_URL names (an address with the right
 * to create databases), or else a throwaway cluster of Debian's PostgreSQL.
 */
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { randomUuid } from '@halvio/domain';
import pg from 'pg';
import { alternatingSlices, ratioText, type SliceComparison } from './alternatingSlices';
import type { LoadResult, RunningTarget, SimulatedDevice, Target } from './server';
import { throwawayPostgres } from './throwawayPostgres';

/** What bench/server.ts lends this part, so both parts load and measure alike. */
export type BenchParts = {
  pairDevices(target: Target, count: number): Promise<readonly SimulatedDevice[]>;
  runLoad(
    targets: readonly Target[],
    devices: readonly SimulatedDevice[],
    durationMs: number,
  ): Promise<LoadResult>;
  targetOf(apiUrl: string, sockets: number): Target;
  startTarget(args: readonly string[], cores?: string, script?: string): Promise<RunningTarget>;
  loadLine(name: string, result: LoadResult): string;
  /** puts the load generator's own processes on `cores` */
  pinLoad(cores: string): void;
};

export type ScalingOptions = {
  readonly sliceMs: number;
  readonly slices: number;
  /** simulated devices per instance */
  readonly devices: number;
  /** another checkout to measure one instance of against one of this build, in the same slices */
  readonly baseline: string | undefined;
  /** the instance counts to measure, instead of 1, 2, 4, … as far as the cores allow */
  readonly instanceCounts: readonly number[] | undefined;
};

type CoreLayout = {
  readonly load: string;
  readonly instances: readonly string[];
  readonly database: string;
};

const span = (from: number, to: number) => (from === to ? `${from}` : `${from}-${to}`);
const loadCores = 3;
const leastDatabaseCores = 4;

/** 1, 2, 4, … up to `most`. */
function instanceCountsUpTo(most: number): readonly number[] {
  const counts: number[] = [];
  for (let count = 1; count <= most; count *= 2) counts.push(count);
  return counts;
}

/**
 * Three cores for the load generator, one for each instance after them (at least two, so that a
 * baseline can run beside this build), and the rest — at least four — for the database; none when
 * the machine has too few to keep them apart. Without `mostInstances` the instances take the
 * largest power of two that leaves the database its four; fewer instances leave it more cores.
 */
function coreLayout(cores: number, mostInstances: number | undefined): CoreLayout | undefined {
  const instanceCores = cores - loadCores - leastDatabaseCores;
  if (instanceCores < 1) return undefined;
  const most = Math.max(
    Math.min(2, instanceCores),
    Math.min(mostInstances ?? instanceCountsUpTo(instanceCores).at(-1) ?? 1, instanceCores),
  );
  return {
    load: span(0, loadCores - 1),
    instances: Array.from({ length: most }, (_, i) => `${loadCores + i}`),
    database: span(loadCores + most, cores - 1),
  };
}

function databaseCoreCount(layout: CoreLayout): number {
  const [from, to = from] = layout.database.split('-').map(Number);
  return (to ?? 0) - (from ?? 0) + 1;
}

async function onServer<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Runs `work` on a fresh database of its own, dropped afterwards. */
async function onFreshDatabase<T>(
  serverUrl: string,
  work: (url: string) => Promise<T>,
): Promise<T> {
  // Hex digits only, so the name is safe to write into the statements.
  const name = `halvio_bench_${randomUuid().replaceAll('-', '')}`;
  await onServer(serverUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  try {
    return await work(url.href);
  } finally {
    await onServer(serverUrl, (client) =>
      client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
    );
  }
}

/**
 * One instance of this build and one of the baseline's, each on a database of its own, with
 * devices of their own, in alternating slices.
 */
async function againstBaseline(
  parts: BenchParts,
  serverUrl: string,
  layout: CoreLayout | undefined,
  checkout: string,
  options: ScalingOptions,
): Promise<SliceComparison> {
  const script = path.join(path.resolve(checkout), 'bench', 'serverTarget.ts');
  return onFreshDatabase(serverUrl, (ourUrl) =>
    onFreshDatabase(serverUrl, async (theirUrl) => {
      const ours = await parts.startTarget(['halvio', ourUrl, '0'], layout?.instances[0]);
      const theirs = await parts.startTarget(
        ['halvio', theirUrl, '0'],
        layout?.instances[1],
        script,
      );
      try {
        const ourTarget = parts.targetOf(ours.url, options.devices);
        const theirTarget = parts.targetOf(theirs.url, options.devices);
        const ourDevices = await parts.pairDevices(ourTarget, options.devices);
        const theirDevices = await parts.pairDevices(theirTarget, options.devices);
        const comparison = await alternatingSlices(
          () => parts.runLoad([ourTarget], ourDevices, options.sliceMs),
          () => parts.runLoad([theirTarget], theirDevices, options.sliceMs),
          options.slices,
        );
        ourTarget.agent.destroy();
        theirTarget.agent.destroy();
        return comparison;
      } finally {
        await ours.stop();
        await theirs.stop();
      }
    }),
  );
}

/**
 * Starts `count` instances on a fresh database, pairs the devices, and runs the load in slices
 * alternating with the same devices' load on the bare server.
 */
async function measure(
  parts: BenchParts,
  serverUrl: string,
  count: number,
  layout: CoreLayout | undefined,
  bareUrl: string,
  options: ScalingOptions,
): Promise<SliceComparison> {
  return onFreshDatabase(serverUrl, async (url) => {
    const instances: RunningTarget[] = [];
    try {
      for (let i = 0; i < count; i += 1) {
        instances.push(await parts.startTarget(['halvio', url, '0'], layout?.instances[i]));
      }
      const targets = instances.map((instance) => parts.targetOf(instance.url, options.devices));
      const [first] = targets;
      if (first === undefined) throw new Error('No instance started');
      const devices = await parts.pairDevices(first, options.devices * count);
      const bare = parts.targetOf(bareUrl, options.devices * count);
      const comparison = await alternatingSlices(
        () => parts.runLoad(targets, devices, options.sliceMs),
        () => parts.runLoad([bare], devices, options.sliceMs),
        options.slices,
      );
      for (const target of [...targets, bare]) target.agent.destroy();
      return comparison;
    } finally {
      for (const instance of instances) await instance.stop();
    }
  });
}

/** Prints the PostgreSQL figures, or why there are none. */
export async function postgresScaling(parts: BenchParts, options: ScalingOptions): Promise<void> {
  const wanted = options.instanceCounts?.filter((count) => Number.isInteger(count) && count >= 1);
  const layout = coreLayout(
    availableParallelism(),
    wanted === undefined || wanted.length === 0 ? undefined : Math.max(...wanted),
  );
  const given = process.env.HALVIO_BENCH_DATABASE_URL?.trim() || undefined;
  const cluster = given === undefined ? await throwawayPostgres(layout?.database) : undefined;
  const serverUrl = given ?? cluster?.url;
  if (serverUrl === undefined) {
    console.log(
      'PostgreSQL runs skipped: no PostgreSQL installed (apt-get install postgresql), and no HALVIO_BENCH_DATABASE_URL',
    );
    return;
  }
  try {
    if (layout !== undefined) {
      // Every thread of this process, the load generator, onto its own cores.
      execFileSync('taskset', ['-a', '-p', '-c', layout.load, String(process.pid)], {
        stdio: 'ignore',
      });
      parts.pinLoad(layout.load);
    }
    const most = layout?.instances.length ?? 4;
    const counts = (options.instanceCounts ?? instanceCountsUpTo(most)).filter(
      (count) => Number.isInteger(count) && count >= 1 && count <= most,
    );
    console.log(
      `Halvio on PostgreSQL, ${options.devices} devices at once per instance, ` +
        `${options.slices} slices of ${(options.sliceMs / 1000).toFixed(1)} s alternating with bare node:http after one of each to warm up` +
        (layout === undefined
          ? ' (too few cores to keep load, instances and database apart)'
          : `; load on cores ${layout.load}, instances on ${layout.instances.join(', ')} ` +
            `(bare on ${layout.instances[0]}), ` +
            `database on ${given === undefined ? layout.database : 'its own machine'}`),
    );
    const bare = await parts.startTarget(['bare'], layout?.instances[0]);
    const results: [number, SliceComparison][] = [];
    try {
      for (const count of counts) {
        const comparison = await measure(parts, serverUrl, count, layout, bare.url, options);
        results.push([count, comparison]);
        const name = `${count} instance${count === 1 ? '' : 's'}`;
        console.log(parts.loadLine(name, comparison.first));
        console.log(`  ${''.padEnd(20)} / bare in the same slices: ${ratioText(comparison)}`);
      }
    } finally {
      await bare.stop();
    }
    const [one] = results;
    if (one === undefined) return;
    console.log(`ratio 1 instance / bare: ${ratioText(one[1])} of the requests per second`);
    console.log(
      '\ninstances  cores (instances + database)  requests/s  ×1 instance  child devices at one cycle per 20 s',
    );
    for (const [count, comparison] of results) {
      // Against one instance through the bare server's figure of the same slices, so drift cancels.
      const scaling = comparison.ratio / one[1].ratio;
      const cores = layout === undefined ? '?' : `${count} + ${databaseCoreCount(layout)}`;
      console.log(
        `${String(count).padStart(9)}  ${cores.padStart(28)}  ${Math.round(comparison.first.requestsPerSecond).toLocaleString('en').padStart(10)}  ` +
          `${scaling.toFixed(2).padStart(11)}  ${Math.floor(comparison.first.cyclesPerSecond * 20)
            .toLocaleString('en')
            .padStart(10)}`,
      );
    }
    if (options.baseline !== undefined) {
      const comparison = await againstBaseline(parts, serverUrl, layout, options.baseline, options);
      console.log('');
      console.log(parts.loadLine('1 instance, this build', comparison.first));
      console.log(parts.loadLine('1 instance, baseline', comparison.second));
      console.log(
        `ratio this build / baseline, one instance: ${ratioText(comparison)} of the requests per second`,
      );
    }
  } finally {
    await cluster?.stop();
  }
}
