/**
 * The server under a child-device load from wrk, with 64 and with 20,000 paired devices stored
 * and cycling, side by side with a bare node:http server answering each action with the bytes
 * Halvio answers it with; the same for the cheapest request alone (the floor any mix stays
 * above); the cost of a heartbeat with few and with many devices stored; and PostgreSQL with
 * 50,000 paired devices stored and cycling over one and over several instances (bench/postgresScaling.ts).
 *
 *   npm run bench:server                       # a short run (a few minutes)
 *   npm run bench:server -- --slice-seconds 3 --slices 8 --large 50000
 *   npm run bench:server -- --samples 2000 --stored 1000,100000,1000000
 *   npm run bench:server -- --baseline ../other-checkout   # SQLite also against another build, same slices
 *   npm run bench:server -- --skip-postgres                # SQLite and the heartbeat only
 *   npm run bench:server -- --postgres-only --instances 1,4,8   # only PostgreSQL, these counts
 *   npm run bench:server -- --postgres-only --postgres-stored 100000 --database-prefix me_bench
 *   npm run bench:server -- --postgres-only --pool-size 40      # this build's instances hold 40 connections
 *   HALVIO_BENCH_CPU_PROFILE_DIR=/tmp/prof npm run bench:server   # a CPU profile of every server
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { systemClock } from '@halvio/domain';
import { ratioText } from './alternatingSlices';
import { postgresScaling } from './postgresScaling';
import { compiledTarget } from './compiledTarget';
import { cycleOf } from './cycles';
import { median } from './median';
import { percentile } from './percentile';
import { startTargetProcess } from './targetProcess';
import { wrkFigures } from './wrkFigures';

const { values: options } = parseArgs({
  options: {
    /** the wrk figures: each slice's whole seconds, the stores' sizes, wrk's threads and connections */
    'slice-seconds': { type: 'string', default: '2' },
    small: { type: 'string', default: '64' },
    large: { type: 'string', default: '20000' },
    threads: { type: 'string', default: '2' },
    connections: { type: 'string', default: '64' },
    stored: { type: 'string', default: '1000,100000' },
    samples: { type: 'string', default: '1000' },
    slices: { type: 'string', default: '6' },
    baseline: { type: 'string' },
    'skip-postgres': { type: 'boolean', default: false },
    'postgres-only': { type: 'boolean', default: false },
    /** instance counts for the PostgreSQL part; by default one and three fifths of the cores after the load */
    instances: { type: 'string' },
    /** the PostgreSQL part's paired devices, and wrk's connections for each of its instances */
    'postgres-stored': { type: 'string', default: '50000' },
    'postgres-connections': { type: 'string', default: '32' },
    /** what the PostgreSQL part's databases are named after, on a cluster shared with others */
    'database-prefix': { type: 'string', default: 'halvio_bench' },
    /** connections each PostgreSQL instance of this build holds (HALVIO_DB_POOL_SIZE, 10 by default) */
    'pool-size': { type: 'string' },
  },
});
const storedSizes = options.stored.split(',').map(Number);
const heartbeatSamples = Number(options.samples);
const slices = Math.max(1, Number(options.slices));
// The bench servers are child processes and take the setting from their environment.
if (options['pool-size'] !== undefined) process.env.HALVIO_DB_POOL_SIZE = options['pool-size'];

type Target = { readonly url: URL; readonly agent: http.Agent };

/** One POST over a keep-alive connection; resolves to the reply text. */
function post(target: Target, body: string, token: string | undefined): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      target.url,
      {
        method: 'POST',
        agent: target.agent,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(body),
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(text));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

export type LoadResult = {
  readonly requestsPerSecond: number;
  readonly p50: number;
  readonly p99: number;
  readonly cyclesPerSecond: number;
  /** the servers' CPU time per request answered, in µs (NaN when their processes are unknown) */
  readonly cpuMicrosPerRequest: number;
  /** the database's, in µs (NaN where it is not measured) */
  readonly databaseCpuMicrosPerRequest: number;
  /** the load generator's CPU use over the slice, in cores */
  readonly loadCores: number;
};

function targetOf(apiUrl: string, sockets: number): Target {
  return { url: new URL(apiUrl), agent: new http.Agent({ keepAlive: true, maxSockets: sockets }) };
}

export type RunningTarget = {
  readonly url: string;
  readonly pid: number;
  readonly device: { readonly id: string; readonly token: string } | undefined;
  stop(): Promise<void>;
};

const compiled = new Map<string, Promise<string>>();
const compiledOnce = (script: string): Promise<string> => {
  let file = compiled.get(script);
  if (file === undefined) {
    file = compiledTarget(script);
    compiled.set(script, file);
  }
  return file;
};

/**
 * Starts bench/serverTarget.ts, compiled as production compiles the server, in a process of its own, on the given cores when named, and waits
 * for its address.
 */
async function startTarget(
  args: readonly string[],
  cores?: string,
  script = path.join(import.meta.dirname, 'serverTarget.ts'),
): Promise<RunningTarget> {
  const target = await startTargetProcess(await compiledOnce(script), args, cores);
  const started = target.started as Pick<RunningTarget, 'url' | 'device'>;
  return { ...started, pid: target.pid, stop: () => target.stop() };
}

/** A server with `stored` devices, warmed up, and a way to time a run of heartbeats on it. */
async function heartbeatTarget(folder: string, stored: number) {
  const server = await startTarget([
    'halvio',
    path.join(folder, `stored-${stored}.sqlite`),
    String(stored),
  ]);
  const { device } = server;
  if (device === undefined) {
    await server.stop();
    throw new Error('The bench server stored no device');
  }
  const target = targetOf(server.url, 1);
  const body = cycleOf(device.id, systemClock.now()).at(-1) ?? '';
  for (let i = 0; i < 100; i += 1) await post(target, body, device.token);
  return {
    stored,
    /** the latencies of `count` heartbeats one after another, in ms */
    async time(count: number): Promise<number[]> {
      const latencies: number[] = [];
      for (let i = 0; i < count; i += 1) {
        const sent = performance.now();
        await post(target, body, device.token);
        latencies.push(performance.now() - sent);
      }
      return latencies;
    },
    async stop() {
      target.agent.destroy();
      await server.stop();
    },
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

type HeartbeatTarget = Awaited<ReturnType<typeof heartbeatTarget>>;

const sortedPercentile = (values: readonly number[], p: number) =>
  percentile(
    [...values].sort((a, b) => a - b),
    p,
  );

/**
 * The heartbeat's latency with each number of devices stored, every server timed in turn in each
 * slice (the order swapped every slice), so that drift falls on all alike; the ratio of the
 * largest store to the smallest is the median of the same-slice ratios of their p50s.
 */
async function heartbeatFigures(targets: readonly HeartbeatTarget[]): Promise<void> {
  const perSlice = Math.max(1, Math.ceil(heartbeatSamples / slices));
  const timed = targets.map((target) => ({ target, latencies: [] as number[], p50: 0 }));
  const [smallest, largest] = [timed[0], timed.at(-1)];
  const ratios: number[] = [];
  for (let slice = 0; slice < slices; slice += 1) {
    const order = slice % 2 === 0 ? timed : [...timed].reverse();
    for (const entry of order) {
      const latencies = await entry.target.time(perSlice);
      entry.latencies.push(...latencies);
      entry.p50 = sortedPercentile(latencies, 50);
    }
    if (smallest !== undefined && largest !== undefined) ratios.push(largest.p50 / smallest.p50);
  }
  for (const { target, latencies } of timed) {
    console.log(
      `${target.stored.toLocaleString('en').padStart(10)} devices stored: ` +
        `p50 ${ms(sortedPercentile(latencies, 50))}  p99 ${ms(sortedPercentile(latencies, 99))}`,
    );
  }
  if (smallest !== undefined && largest !== undefined && smallest !== largest) {
    const [from, to] = [smallest.target.stored, largest.target.stored];
    console.log(
      `ratio p50 at ${to.toLocaleString('en')} / at ${from.toLocaleString('en')}: ` +
        ratioText({ ratio: median(ratios), ratios }),
    );
  }
}

/** The SQLite figures: Halvio against bare node:http (and a baseline) under wrk, and the heartbeat. */
async function sqliteFigures(folder: string): Promise<void> {
  const copies: string[] = [];
  try {
    await wrkFigures({
      folder,
      small: Number(options.small),
      large: Number(options.large),
      sliceSeconds: Number(options['slice-seconds']),
      slices,
      connections: Number(options.connections),
      threads: Number(options.threads),
      baseline: options.baseline,
      startTarget: (args, script) => startTarget(args, undefined, script),
      // This bench's server script, built against the other checkout's server: the two builds
      // are then seeded and measured alike, whatever that checkout's bench could do.
      baselineScript: (checkout) => {
        const copy = path.join(path.resolve(checkout), 'bench', 'serverTarget.ofOtherBench.ts');
        copyFileSync(path.join(import.meta.dirname, 'serverTarget.ts'), copy);
        copies.push(copy);
        return copy;
      },
    });
  } finally {
    for (const copy of copies) rmSync(copy, { force: true });
  }

  console.log(
    `Heartbeat latency, one device, ${heartbeatSamples} heartbeats one after another per store, ` +
      `the stores taking turns in ${slices} slices`,
  );
  const targets: HeartbeatTarget[] = [];
  try {
    for (const stored of storedSizes) targets.push(await heartbeatTarget(folder, stored));
    await heartbeatFigures(targets);
  } finally {
    await Promise.all(targets.map((target) => target.stop()));
  }
  console.log('');
}

async function main(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'halvio-bench-'));
  try {
    if (!options['postgres-only']) await sqliteFigures(folder);
    if (options['skip-postgres']) return;
    await postgresScaling({
      folder,
      stored: Number(options['postgres-stored']),
      sliceSeconds: Number(options['slice-seconds']),
      slices,
      connections: Number(options['postgres-connections']),
      threads: 1,
      instanceCounts: options.instances?.split(',').map(Number),
      databasePrefix: options['database-prefix'],
      startTarget,
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
