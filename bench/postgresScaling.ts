/**
 * The server on PostgreSQL with 1, 2 and 4 instances on one database, the simulated devices shared
 * out over the instances as a load balancer would, so that the figures show how the service grows
 * with instances. The load generator, the instances and the database each get cores of their own
 * where the machine has enough. The database is the one HALVIO_BENCH_DATABASE_URL names (an
 * address with the right to create databases), or else a throwaway cluster of Debian's PostgreSQL.
 */
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { randomUuid } from '@halvio/domain';
import pg from 'pg';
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
  startTarget(args: readonly string[], cores?: string): Promise<RunningTarget>;
  loadLine(name: string, result: LoadResult): string;
};

export type ScalingOptions = {
  readonly seconds: number;
  readonly devices: number;
  /** the bare server's figures from the same run */
  readonly bare: LoadResult;
};

const instanceCounts = [1, 2, 4] as const;
const mostInstances = Math.max(...instanceCounts);

type CoreLayout = {
  readonly load: string;
  readonly instances: readonly string[];
  readonly database: string;
};

const span = (from: number, to: number) => (from === to ? `${from}` : `${from}-${to}`);

/**
 * Two cores for the load generator, one for each instance, the rest for the database; none when
 * the machine has too few to keep them apart.
 */
function coreLayout(cores: number): CoreLayout | undefined {
  const load = 2;
  const databaseCores = cores - load - mostInstances;
  if (databaseCores < 2) return undefined;
  return {
    load: span(0, load - 1),
    instances: Array.from({ length: mostInstances }, (_, i) => `${load + i}`),
    database: span(load + mostInstances, cores - 1),
  };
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

/** Starts `count` instances on a fresh database, pairs the devices, and runs the load. */
async function measure(
  parts: BenchParts,
  serverUrl: string,
  count: number,
  layout: CoreLayout | undefined,
  options: ScalingOptions,
): Promise<LoadResult> {
  // Hex digits only, so the name is safe to write into the statements.
  const name = `halvio_bench_${randomUuid().replaceAll('-', '')}`;
  await onServer(serverUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const instances: RunningTarget[] = [];
  try {
    for (let i = 0; i < count; i += 1) {
      instances.push(await parts.startTarget(['halvio', url.href, '0'], layout?.instances[i]));
    }
    const targets = instances.map((instance) =>
      parts.targetOf(instance.url, Math.ceil(options.devices / count)),
    );
    const [first] = targets;
    if (first === undefined) throw new Error('No instance started');
    const devices = await parts.pairDevices(first, options.devices);
    const result = await parts.runLoad(targets, devices, options.seconds * 1000);
    for (const target of targets) target.agent.destroy();
    return result;
  } finally {
    for (const instance of instances) await instance.stop();
    await onServer(serverUrl, (client) =>
      client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
    );
  }
}

/** Prints the PostgreSQL figures, or why there are none. */
export async function postgresScaling(parts: BenchParts, options: ScalingOptions): Promise<void> {
  const layout = coreLayout(availableParallelism());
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
    }
    console.log(
      `Halvio on PostgreSQL, ${options.devices} devices at once shared out over the instances, ` +
        `${options.seconds} s per run` +
        (layout === undefined
          ? ' (too few cores to keep load, instances and database apart)'
          : `; load on cores ${layout.load}, instances on ${layout.instances.join(', ')}, ` +
            `database on ${given === undefined ? layout.database : 'its own machine'}`),
    );
    const results: [number, LoadResult][] = [];
    for (const count of instanceCounts) {
      const result = await measure(parts, serverUrl, count, layout, options);
      results.push([count, result]);
      console.log(parts.loadLine(`${count} instance${count === 1 ? '' : 's'}`, result));
    }
    const [one] = results;
    if (one === undefined) return;
    for (const [count, result] of results.slice(1)) {
      console.log(
        `ratio ${count} instances / 1 instance: ${(result.cyclesPerSecond / one[1].cyclesPerSecond).toFixed(3)} of the child devices served`,
      );
    }
    console.log(
      `ratio 1 instance / bare: ${(one[1].requestsPerSecond / options.bare.requestsPerSecond).toFixed(3)} of the requests per second`,
    );
  } finally {
    await cluster?.stop();
  }
}
