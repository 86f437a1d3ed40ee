/**
 * The server under a child-device load from wrk, with 64 and with 20,000 paired devices stored
 * and cycling, side by side with a bare node:http server answering each action with the bytes
 * Halvio answers it with; the same for the cheapest request alone (the floor any mix stays
 * above); the cost of a heartbeat with few and with many devices stored; and PostgreSQL with
 * several instances.
 *
 *   npm run bench:server                       # a short run (a few minutes)
 *   npm run bench:server -- --slice-seconds 3 --slices 8 --large 50000
 *   npm run bench:server -- --seconds 30 --devices 200 --stored 1000,100000,1000000
 *   npm run bench:server -- --baseline ../other-checkout   # also against another build, same slices
 *   npm run bench:server -- --skip-postgres                # SQLite and the heartbeat only
 *   npm run bench:server -- --postgres-only --instances 1,4,8   # only PostgreSQL, these counts
 *   npm run bench:server -- --postgres-only --pool-size 40      # this build's instances hold 40 connections
 *   HALVIO_BENCH_CPU_PROFILE_DIR=/tmp/prof npm run bench:server   # a CPU profile of every server
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { ActionArgs, ActionName } from '@halvio/backend';
import { systemClock } from '@halvio/domain';
import { ratioText } from './alternatingSlices';
import { startLoadGenerator } from './loadGenerator';
import { postgresScaling } from './postgresScaling';
import { compiledTarget } from './compiledTarget';
import { bodyOf, cycleOf } from './cycles';
import { linkDevice, newFamily, type BenchCall } from './testing/apiFamilies';
import { median } from './median';
import { percentile } from './percentile';
import { cpuSecondsOfAll } from './processCpu';
import { startTargetProcess } from './targetProcess';
import { wrkFigures } from './wrkFigures';

const { values: options } = parseArgs({
  options: {
    seconds: { type: 'string', default: '4' },
    /** the wrk figures: each slice's whole seconds, the stores' sizes, wrk's threads and connections */
    'slice-seconds': { type: 'string', default: '2' },
    small: { type: 'string', default: '64' },
    large: { type: 'string', default: '20000' },
    threads: { type: 'string', default: '2' },
    connections: { type: 'string', default: '64' },
    devices: { type: 'string', default: '64' },
    stored: { type: 'string', default: '1000,100000' },
    samples: { type: 'string', default: '1000' },
    slices: { type: 'string', default: '6' },
    'load-processes': { type: 'string', default: '3' },
    baseline: { type: 'string' },
    'skip-postgres': { type: 'boolean', default: false },
    'postgres-only': { type: 'boolean', default: false },
    /** instance counts for the PostgreSQL part; by default 1, 2, 4, … as far as the cores allow */
    instances: { type: 'string' },
    /** connections each PostgreSQL instance of this build holds (HALVIO_DB_POOL_SIZE, 10 by default) */
    'pool-size': { type: 'string' },
  },
});
const seconds = Number(options.seconds);
const simulatedDevices = Number(options.devices);
const storedSizes = options.stored.split(',').map(Number);
const heartbeatSamples = Number(options.samples);
const slices = Math.max(1, Number(options.slices));
const loadProcesses = Math.max(1, Number(options['load-processes']));
// The bench servers are child processes and take the setting from their environment.
if (options['pool-size'] !== undefined) process.env.HALVIO_DB_POOL_SIZE = options['pool-size'];
/** each slice's length: the seconds per server shared out over the slices */
const sliceMs = (seconds * 1000) / slices;

export type Target = {
  readonly url: URL;
  readonly agent: http.Agent;
  /** the server's process, when it runs in one of its own, for its CPU time */
  readonly pid: number | undefined;
};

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

async function call<N extends ActionName>(
  target: Target,
  name: N,
  args: ActionArgs<N>,
  token?: string,
) {
  const reply = JSON.parse(await post(target, bodyOf(name, args), token)) as {
    ok?: boolean;
    data?: unknown;
    error?: string;
  };
  if (reply.ok !== true) throw new Error(`${name} was refused with ${String(reply.error)}`);
  return reply.data as Record<string, unknown>;
}

export type SimulatedDevice = {
  readonly id: string;
  readonly token: string;
  readonly cycle: readonly string[];
};

/** Families of four devices each, made through the API as the app makes them. */
async function pairDevices(target: Target, count: number): Promise<readonly SimulatedDevice[]> {
  const through: BenchCall = (name, args, token) => call(target, name, args, token);
  const devices: SimulatedDevice[] = [];
  while (devices.length < count) {
    const family = await newFamily(through);
    for (let i = 0; i < 4 && devices.length < count; i += 1) {
      const { id, token } = await linkDevice(through, family, `Phone ${i}`);
      devices.push({ id, token, cycle: cycleOf(id, systemClock.now()) });
    }
  }
  return devices;
}

export type LoadResult = {
  readonly requestsPerSecond: number;
  readonly p50: number;
  readonly p99: number;
  readonly cyclesPerSecond: number;
  /** the servers' CPU time per request answered, in µs (NaN when their processes are unknown) */
  readonly cpuMicrosPerRequest: number;
  /** the load generator's CPU use over the slice, in cores (one load process can give at most 1) */
  readonly loadCores: number;
};

const generator = startLoadGenerator(loadProcesses);

/**
 * Every simulated device runs its cycles back to back for `durationMs`, the devices shared out
 * over `targets` in turn, and over the load generator's processes.
 */
async function runLoad(
  targets: readonly Target[],
  devices: readonly SimulatedDevice[],
  durationMs: number,
): Promise<LoadResult> {
  const serverPids = targets.flatMap((target) => (target.pid === undefined ? [] : [target.pid]));
  const serverCpuBefore = cpuSecondsOfAll(serverPids);
  const loadCpuBefore = cpuSecondsOfAll(generator.pids);
  const report = await generator.run(
    devices.map((device, index) => {
      const target = targets[index % targets.length];
      if (target === undefined) throw new Error('A load needs a server to go to');
      return { url: target.url.href, token: device.token, cycle: device.cycle };
    }),
    durationMs,
  );
  const serverCpu = cpuSecondsOfAll(serverPids) - serverCpuBefore;
  const loadCpu = cpuSecondsOfAll(generator.pids) - loadCpuBefore;
  if (report.failures > 0) console.warn(`${report.failures} requests of a slice got no reply`);
  const elapsedSeconds = report.elapsedMs / 1000;
  const sorted = [...report.latencies].sort((a, b) => a - b);
  return {
    requestsPerSecond: report.latencies.length / elapsedSeconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    cyclesPerSecond: report.cycles / elapsedSeconds,
    cpuMicrosPerRequest:
      serverPids.length === 0 ? Number.NaN : (serverCpu * 1e6) / report.latencies.length,
    loadCores: loadCpu / elapsedSeconds,
  };
}

function targetOf(apiUrl: string, sockets: number, pid?: number): Target {
  return {
    url: new URL(apiUrl),
    agent: new http.Agent({ keepAlive: true, maxSockets: sockets }),
    pid,
  };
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

const ms = (value: number) => `${value.toFixed(2)} ms`;
const perSecond = (value: number) => `${Math.round(value).toLocaleString('en')} /s`;

/** One line of load figures, with the child devices they serve at one cycle per 20 s. */
function loadLine(name: string, result: LoadResult): string {
  return (
    `${name.padEnd(22)} ${perSecond(result.requestsPerSecond).padStart(10)}  p50 ${ms(result.p50).padStart(9)}  ` +
    `p99 ${ms(result.p99).padStart(9)}  cycles ${perSecond(result.cyclesPerSecond).padStart(8)}  ` +
    `child devices served at one cycle per 20 s: ${Math.floor(result.cyclesPerSecond * 20).toLocaleString('en')}` +
    (Number.isNaN(result.cpuMicrosPerRequest)
      ? ''
      : `\n${''.padEnd(22)} server CPU ${result.cpuMicrosPerRequest.toFixed(0)} µs per request; ` +
        `load generator busy ${result.loadCores.toFixed(2)} of ${loadProcesses} cores`)
  );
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
    await postgresScaling(
      {
        pairDevices,
        runLoad,
        targetOf,
        startTarget,
        loadLine,
        pinLoad: (cores) => generator.pin(cores),
      },
      {
        sliceMs,
        slices,
        devices: simulatedDevices,
        baseline: options.baseline,
        instanceCounts: options.instances?.split(',').map(Number),
      },
    );
  } finally {
    generator.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
