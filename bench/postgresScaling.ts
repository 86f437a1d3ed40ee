/**
 * The server on PostgreSQL with many devices stored and cycling, loaded by wrk with the same
 * device cycle as the SQLite figures: one instance, then as many as the machine's cores allow (or
 * the counts asked for), all on one database, each device sent to one instance as a load balancer
 * would. Each count is measured in slices alternating with as many bare servers answering the same
 * bytes on the same cores. The load, the instances and the database each get cores of their own
 * where the machine has enough. The database is the one HALVIO_BENCH_DATABASE_URL names (an
 * address with the right to create databases), or else a throwaway cluster of Debian's PostgreSQL.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { randomUuid, systemClock } from '@halvio/domain';
import pg from 'pg';
import { interleavedSlices, ratioText, sameSliceRatio } from './alternatingSlices';
import { cycleOf, firstCycleOf, floorCycleOf } from './cycles';
import type { LoadResult, RunningTarget } from './server';
import { throwawayPostgres } from './throwawayPostgres';
import { cycleFile, repliesOf, sendOnce } from './wrkFigures';
import {
  cycleSeconds,
  devicePlaceholder,
  ensureWrk,
  requestsPerCycle,
  wrkLoad,
  type WrkTarget,
} from './wrkLoad';

export type ScalingOptions = {
  readonly folder: string;
  /** paired devices stored, every one of them cycling */
  readonly stored: number;
  readonly sliceSeconds: number;
  readonly slices: number;
  /** wrk's connections and threads for each instance */
  readonly connections: number;
  readonly threads: number;
  /** the instance counts to measure, instead of one and as many as the core layout gives */
  readonly instanceCounts: readonly number[] | undefined;
  /** what the names of the bench's databases begin with, on a cluster shared with others */
  readonly databasePrefix: string;
  startTarget(args: readonly string[], cores?: string): Promise<RunningTarget>;
};

type CoreLayout = {
  readonly load: string;
  readonly instances: readonly string[];
  readonly database: string;
};

const span = (from: number, to: number) => (from === to ? `${from}` : `${from}-${to}`);
const loadCores = 3;
const leastDatabaseCores = 4;
/** the instances' share of the cores after the load's, from their CPU per request and the database's */
const instanceShare = 0.6;

/**
 * Three cores for the load generator, one for each instance after them, and the rest — at least
 * four — for the database; none when the machine has too few to keep them apart. Without
 * `mostInstances` the instances and the database share the cores after the load's in proportion
 * to what each spends on a request: at 50,000 devices an instance about 130 µs of CPU on a request
 * of the cycle and the database about 90, so three fifths go to the instances (7 and 5 of 12).
 */
function coreLayout(cores: number, mostInstances: number | undefined): CoreLayout | undefined {
  const instanceCores = cores - loadCores - leastDatabaseCores;
  if (instanceCores < 1) return undefined;
  const most = Math.min(
    mostInstances ?? Math.max(1, Math.round((cores - loadCores) * instanceShare)),
    instanceCores,
  );
  return {
    load: span(0, loadCores - 1),
    instances: Array.from({ length: most }, (_, i) => `${loadCores + i}`),
    database: span(loadCores + most, cores - 1),
  };
}

/** Where a count of instances ran, in the words of the figures' lines. */
function placement(layout: CoreLayout | undefined, count: number, databaseOwn: boolean): string {
  if (layout === undefined) return 'load, instances and database sharing the cores';
  const instances = layout.instances.slice(0, count);
  const first = instances[0] ?? '';
  const last = instances.at(-1) ?? '';
  const database = databaseOwn ? `cores ${layout.database}` : 'a cluster of its own, unpinned';
  return (
    `${count} instance${count === 1 ? ` on core ${first}` : `s on cores ${first}-${last}`}, ` +
    `database on ${database}, load on cores ${layout.load}`
  );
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
  prefix: string,
  work: (url: string, name: string) => Promise<T>,
): Promise<T> {
  if (!/^[a-z_][a-z0-9_]*$/.test(prefix)) throw new Error(`Not a database name: ${prefix}`);
  // The prefix checked above and hex digits: the name is safe to write into the statements.
  const name = `${prefix}_${randomUuid().replaceAll('-', '')}`;
  await onServer(serverUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  try {
    return await work(url.href, name);
  } finally {
    await onServer(serverUrl, (client) =>
      client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
    );
  }
}

/**
 * The database's processes serving `database`: its backends, which on this machine are processes
 * whose CPU time /proc gives.
 */
function backendsOf(serverUrl: string, database: string): () => Promise<readonly number[]> {
  return () =>
    onServer(serverUrl, async (client) => {
      const { rows } = await client.query<{ pid: number }>(
        'SELECT pid FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
        [database],
      );
      return rows.map((row) => row.pid);
    });
}

/** The devices file dealt out over `count` files, device by device, as a load balancer would. */
function dealtOut(devicesFile: string, count: number): readonly string[] {
  const lines = readFileSync(devicesFile, 'utf8')
    .split('\n')
    .filter((line) => line !== '');
  return Array.from({ length: count }, (_, index) => {
    const file = `${devicesFile}.${count}.${index}`;
    writeFileSync(file, lines.filter((_, line) => line % count === index).join('\n') + '\n');
    return file;
  });
}

const devicesOf = (result: LoadResult) =>
  (result.requestsPerSecond / requestsPerCycle) * cycleSeconds;
const whole = (value: number) => Math.round(value).toLocaleString('en');

type CountFigures = { readonly count: number; readonly halvio: LoadResult };

/**
 * `count` instances and as many bare servers on the same cores, each device of `devicesFile` sent
 * to one of them, in alternating slices.
 */
async function measureCount(
  options: ScalingOptions,
  url: string,
  count: number,
  layout: CoreLayout | undefined,
  files: { readonly devices: string; readonly cycle: string; readonly replies: string },
  databasePids: () => Promise<readonly number[]>,
): Promise<CountFigures> {
  const started: RunningTarget[] = [];
  try {
    const halvio: RunningTarget[] = [];
    const bare: RunningTarget[] = [];
    for (let i = 0; i < count; i += 1) {
      const cores = layout?.instances[i];
      halvio.push(await options.startTarget(['halvio', url, '0'], cores));
      bare.push(await options.startTarget(['bare', files.replies], cores));
      started.push(halvio[i] as RunningTarget, bare[i] as RunningTarget);
    }
    const deviceFiles = dealtOut(files.devices, count);
    // Each device asks its instance once before any slice, as a device long in service has: an
    // instance just started knows none of their tokens, and a slice would time its first lookups.
    const firstAsk = floorCycleOf(devicePlaceholder).slice(0, 1);
    await Promise.all(
      halvio.map((server, i) => sendOnce(server.url, deviceFiles[i] ?? '', firstAsk, 16)),
    );
    const targetsOf = (servers: readonly RunningTarget[]): WrkTarget[] =>
      servers.map((server, i) => ({
        url: server.url,
        pid: server.pid,
        files: { devices: deviceFiles[i] ?? '', cycle: files.cycle },
      }));
    const load = { seconds: options.sliceSeconds, connections: options.connections };
    const wrk = { ...load, threads: options.threads, cores: layout?.load };
    const run = await interleavedSlices(
      [
        () => wrkLoad(targetsOf(halvio), { ...wrk, databasePids }),
        () => wrkLoad(targetsOf(bare), wrk),
      ],
      options.slices,
    );
    const [halvioMedian, bareMedian] = run.medians;
    if (halvioMedian === undefined || bareMedian === undefined) throw new Error('No slices ran');
    const ratio = sameSliceRatio(run, 0, 1, (result) => result.requestsPerSecond);
    const name = `${count} instance${count === 1 ? '' : 's'}`;
    console.log(
      `${name.padEnd(12)} ${whole(halvioMedian.requestsPerSecond).padStart(8)} /s  ` +
        `p50 ${halvioMedian.p50.toFixed(2)} ms  p99 ${halvioMedian.p99.toFixed(2)} ms  ` +
        `server CPU ${halvioMedian.cpuMicrosPerRequest.toFixed(1)} µs, ` +
        `database CPU ${halvioMedian.databaseCpuMicrosPerRequest.toFixed(1)} µs per request; ` +
        `wrk busy ${halvioMedian.loadCores.toFixed(2)} cores`,
    );
    console.log(
      `${''.padEnd(12)} bare on the same cores ${whole(bareMedian.requestsPerSecond)} /s; ` +
        `/ bare in the same slices: ${ratioText(ratio)}`,
    );
    return { count, halvio: halvioMedian };
  } finally {
    await Promise.all(started.map((target) => target.stop()));
  }
}

/** Prints the PostgreSQL figures, or why there are none. */
export async function postgresScaling(options: ScalingOptions): Promise<void> {
  ensureWrk();
  const cores = availableParallelism();
  const wanted = options.instanceCounts?.filter((count) => Number.isInteger(count) && count >= 1);
  const layout = coreLayout(
    cores,
    wanted === undefined || wanted.length === 0 ? undefined : Math.max(...wanted),
  );
  const given = process.env.HALVIO_BENCH_DATABASE_URL?.trim() || undefined;
  // Buffers for the whole store (about 300 MB at 50,000 devices), as a database server sized for
  // it would have, rather than the 128 MB a fresh cluster starts with.
  const cluster =
    given === undefined
      ? await throwawayPostgres(layout?.database, { shared_buffers: '1GB' })
      : undefined;
  const serverUrl = given ?? cluster?.url;
  if (serverUrl === undefined) {
    console.log(
      'PostgreSQL runs skipped: no PostgreSQL installed (apt-get install postgresql), and no HALVIO_BENCH_DATABASE_URL',
    );
    return;
  }
  try {
    // This process only prepares and reads the figures, on the load's cores, out of the way.
    if (layout !== undefined) {
      execFileSync('taskset', ['-a', '-p', '-c', layout.load, String(process.pid)], {
        stdio: 'ignore',
      });
    }
    const most = layout?.instances.length ?? 4;
    const counts = [...new Set(wanted ?? [1, most])].filter((count) => count <= most);
    const stored = options.stored.toLocaleString('en');
    console.log(
      `Halvio on PostgreSQL${given === undefined ? ' (a throwaway cluster, fsync on)' : ` (${given.replace(/\/\/[^@]*@/, '//')}, its own settings)`}, ` +
        `${stored} paired devices stored and cycling, dealt out over the instances; wrk, ` +
        `${options.threads} thread${options.threads === 1 ? '' : 's'} and ${options.connections} connections for each instance; ` +
        `${options.slices} slices of ${options.sliceSeconds} s alternating with bare node:http on the same cores after one of each to warm up`,
    );
    await onFreshDatabase(serverUrl, options.databasePrefix, async (url, name) => {
      const devices = path.join(options.folder, 'postgres.devices');
      const seedingFrom = performance.now();
      const seeder = await options.startTarget(
        ['halvio', url, String(options.stored), devices],
        layout?.instances[0],
      );
      const replies = path.join(options.folder, 'postgres-replies.json');
      try {
        const seededIn = (performance.now() - seedingFrom) / 1000;
        const now = systemClock.now();
        await sendOnce(seeder.url, devices, firstCycleOf(devicePlaceholder, now), 64);
        const reportedIn = (performance.now() - seedingFrom) / 1000 - seededIn;
        console.log(
          `${stored} devices stored in ${seededIn.toFixed(0)} s, each one's first cycle sent in ${reportedIn.toFixed(0)} s`,
        );
        writeFileSync(replies, JSON.stringify(await repliesOf(seeder.url, devices)));
      } finally {
        await seeder.stop();
      }
      const files = {
        devices,
        cycle: cycleFile(
          options.folder,
          'postgres-mix',
          cycleOf(devicePlaceholder, systemClock.now()),
        ),
        replies,
      };
      const results: CountFigures[] = [];
      for (const count of counts) {
        results.push(
          await measureCount(options, url, count, layout, files, backendsOf(serverUrl, name)),
        );
      }
      const databaseOwn = given === undefined;
      const one = results.find((result) => result.count === 1);
      if (one !== undefined) {
        console.log(
          `PostgreSQL devices per instance (${stored} stored): ${whole(devicesOf(one.halvio))} ` +
            `(${placement(layout, 1, databaseOwn)}; ${one.halvio.cpuMicrosPerRequest.toFixed(1)} µs of instance CPU per request)`,
        );
      }
      const machine = results.reduce<CountFigures | undefined>(
        (best, result) =>
          best === undefined || result.halvio.requestsPerSecond > best.halvio.requestsPerSecond
            ? result
            : best,
        undefined,
      );
      if (machine !== undefined) {
        console.log(
          `PostgreSQL devices per machine (${cores} cores, ${stored} stored): ${whole(devicesOf(machine.halvio))} ` +
            `(${placement(layout, machine.count, databaseOwn)})`,
        );
      }
    });
  } finally {
    await cluster?.stop();
  }
}
