/**
 * The server under a child-device load, side by side with a bare node:http server answering a
 * constant envelope, the same for the cheapest request alone (the floor any mix stays above), and
 * the cost of a heartbeat with few and with many devices stored.
 *
 *   npm run bench:server                       # a short run (well under a minute)
 *   npm run bench:server -- --seconds 30 --devices 200 --stored 1000,100000,1000000
 *   npm run bench:server -- --slices 12 --load-processes 4
 *   npm run bench:server -- --baseline ../other-checkout   # also against another build, same slices
 *   npm run bench:server -- --skip-postgres                # SQLite and the heartbeat only
 *   npm run bench:server -- --postgres-only --instances 1,4,8   # only PostgreSQL, these counts
 *   npm run bench:server -- --postgres-only --pool-size 40      # this build's instances hold 40 connections
 *   HALVIO_BENCH_CPU_PROFILE_DIR=/tmp/prof npm run bench:server   # a CPU profile of every server
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { encodeArgs, type ActionArgs, type ActionName } from '@halvio/backend';
import { dayKey, systemClock, protectionOn } from '@halvio/domain';
import { alternatingSlices, ratioText } from './alternatingSlices';
import { startLoadGenerator } from './loadGenerator';
import { postgresScaling } from './postgresScaling';
import { compiledTarget } from './compiledTarget';
import { linkDevice, newFamily, type BenchCall } from './testing/apiFamilies';
import { median } from './median';
import { percentile } from './percentile';
import { cpuSecondsOfAll } from './processCpu';
import { startTargetProcess } from './targetProcess';

const { values: options } = parseArgs({
  options: {
    seconds: { type: 'string', default: '4' },
    devices: { type: 'string', default: '64' },
    stored: { type: 'string', default: '1000,100000' },
    samples: { type: 'string', default: '1000' },
    slices: { type: 'string', default: '8' },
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

function bodyOf<N extends ActionName>(name: N, args: ActionArgs<N>): string {
  return JSON.stringify({ action: name, ...encodeArgs(name, args) });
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

/** The agent's requests of one 20-second cycle, for a device without usage access. */
function cycleOf(deviceId: string, now: Date): readonly string[] {
  const today = dayKey(now);
  const apps = Array.from({ length: 60 }, (_, i) => ({
    id: `com.example.app${i}`,
    displayName: `App ${i}`,
  }));
  return [
    bodyOf('reportInstalledApps', { deviceId, apps }),
    bodyOf('policyForDevice', { deviceId }),
    bodyOf('policyForDevice', { deviceId }),
    bodyOf('policyForDevice', { deviceId }),
    bodyOf('reportUsage', {
      deviceId,
      dayKey: today,
      totalMs: 0,
      appMinutes: new Map(apps.slice(0, 5).map((app, i) => [app.id, (i + 1) * 60_000])),
    }),
    bodyOf('grantsForDevice', { deviceId }),
    bodyOf('usageFor', { deviceId, dayKey: today }),
    bodyOf('usageFor', { deviceId, dayKey: today }),
    bodyOf('pendingCommandsForDevice', { deviceId }),
    bodyOf('heartbeat', {
      deviceId,
      batteryLevel: 1,
      isCharging: false,
      controlState: 'unlocked',
      protection: protectionOn,
      usedToday: 15 * 60_000,
    }),
  ];
}

/**
 * The cheapest thing a device asks, ten to a cycle: a read of its grants (the token checked, one
 * statement, the reply). What the whole stack costs before any action's own work, so the mix's
 * ratio to bare can be read against the most any action could reach.
 */
function floorCycleOf(deviceId: string): readonly string[] {
  return Array.from({ length: 10 }, () => bodyOf('grantsForDevice', { deviceId }));
}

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

/** Starts a second server, stopping the first should it fail to start: no server outlives the run. */
async function stoppingOnFailure(
  first: RunningTarget,
  start: () => Promise<RunningTarget>,
): Promise<RunningTarget> {
  try {
    return await start();
  } catch (error) {
    await first.stop();
    throw error;
  }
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

/** Requests and CPU alone: a load of one kind of request makes no child-device cycles. */
function floorLine(name: string, result: LoadResult): string {
  return (
    `${name.padEnd(22)} ${perSecond(result.requestsPerSecond).padStart(10)}  ` +
    `server CPU ${result.cpuMicrosPerRequest.toFixed(0)} µs per request`
  );
}

/**
 * This build and the one checked out at `checkout` (its node_modules installed), each with devices
 * of its own, in alternating slices of the same run: how this build compares, drift cancelled.
 */
async function againstBaseline(checkout: string, folder: string): Promise<void> {
  const script = path.join(path.resolve(checkout), 'bench', 'serverTarget.ts');
  const halvio = await startTarget(['halvio', path.join(folder, 'this.sqlite'), '0']);
  const baseline = await stoppingOnFailure(halvio, () =>
    startTarget(['halvio', path.join(folder, 'baseline.sqlite'), '0'], undefined, script),
  );
  try {
    const halvioTarget = targetOf(halvio.url, simulatedDevices, halvio.pid);
    const baselineTarget = targetOf(baseline.url, simulatedDevices, baseline.pid);
    const ours = await pairDevices(halvioTarget, simulatedDevices);
    const theirs = await pairDevices(baselineTarget, simulatedDevices);
    const comparison = await alternatingSlices(
      () => runLoad([halvioTarget], ours, sliceMs),
      () => runLoad([baselineTarget], theirs, sliceMs),
      slices,
    );
    halvioTarget.agent.destroy();
    baselineTarget.agent.destroy();
    console.log(loadLine('this build', comparison.first));
    console.log(loadLine(`baseline (${path.basename(checkout)})`, comparison.second));
    console.log(
      `ratio this build / baseline: ${ratioText(comparison)} of the requests per second\n`,
    );
  } finally {
    await halvio.stop();
    await baseline.stop();
  }
}

/** The SQLite figures: Halvio against bare node:http, against a baseline, and the heartbeat. */
async function sqliteFigures(folder: string): Promise<void> {
  console.log(
    `Child-device cycles (10 requests each), ${simulatedDevices} devices at once from ${loadProcesses} load processes, ` +
      `${seconds} s per server in ${slices} alternating slices after one of each to warm up; each figure the median over the slices\n`,
  );
  const halvio = await startTarget(['halvio', path.join(folder, 'load.sqlite'), '0']);
  const bare = await stoppingOnFailure(halvio, () => startTarget(['bare']));
  let comparison;
  let floor;
  try {
    const halvioTarget = targetOf(halvio.url, simulatedDevices, halvio.pid);
    const devices = await pairDevices(halvioTarget, simulatedDevices);
    const bareTarget = targetOf(bare.url, simulatedDevices, bare.pid);
    const against = (load: readonly SimulatedDevice[]) =>
      alternatingSlices(
        () => runLoad([halvioTarget], load, sliceMs),
        () => runLoad([bareTarget], load, sliceMs),
        slices,
      );
    comparison = await against(devices);
    floor = await against(devices.map((device) => ({ ...device, cycle: floorCycleOf(device.id) })));
    halvioTarget.agent.destroy();
    bareTarget.agent.destroy();
  } finally {
    await halvio.stop();
    await bare.stop();
  }
  console.log(loadLine('Halvio (SQLite file)', comparison.first));
  console.log(loadLine('bare node:http', comparison.second));
  console.log(`ratio Halvio / bare: ${ratioText(comparison)} of the requests per second\n`);
  console.log(
    'The floor: only the cheapest request, a device reading its grants, alternating likewise',
  );
  console.log(floorLine('Halvio (SQLite file)', floor.first));
  console.log(floorLine('bare node:http', floor.second));
  console.log(`ratio Halvio / bare at the floor: ${ratioText(floor)} of the requests per second\n`);
  if (options.baseline !== undefined) await againstBaseline(options.baseline, folder);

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
