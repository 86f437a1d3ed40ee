/**
 * The load of the server benches: wrk, a C load generator far cheaper per request than the
 * server it loads, driving every simulated device's cycle through bench/deviceCycle.lua. Debian's
 * package is installed when the machine lacks it (apt reads the archive it installs from in the
 * machine's own configuration).
 */
import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';
import { cpuSecondsOf } from './processCpu';
import type { LoadResult } from './server';

/** A device's requests per cycle, and a cycle every 20 s: how requests per second become devices. */
export const requestsPerCycle = 10;
export const cycleSeconds = 20;

/** Where a cycle's bodies carry the device's id; the Lua script puts each device's in. */
export const devicePlaceholder = '@@DEVICE@@';

const luaScript = path.join(import.meta.dirname, 'deviceCycle.lua');

function hasWrk(): boolean {
  try {
    execFileSync('wrk', ['--version'], { stdio: 'ignore' });
    return true;
  } catch (error) {
    // wrk prints its usage and exits with 1 when asked its version; only a missing program throws so.
    return (error as NodeJS.ErrnoException).code !== 'ENOENT';
  }
}

/** Installs Debian's wrk when it is missing; as root, or through sudo. */
export function ensureWrk(): void {
  if (hasWrk()) return;
  console.log('wrk is missing: installing Debian’s package');
  const asRoot = process.getuid?.() === 0;
  const run = (args: readonly string[]) =>
    execFileSync(asRoot ? 'apt-get' : 'sudo', asRoot ? args : ['apt-get', ...args], {
      stdio: 'inherit',
    });
  run(['update']);
  run(['install', '-y', 'wrk']);
  if (!hasWrk()) throw new Error('wrk could not be installed');
}

/**
 * The files a load reads: its devices ("id token" a line) and the bodies of one cycle (a line
 * each, the device's id written as `devicePlaceholder`).
 */
export type LoadFiles = { readonly devices: string; readonly cycle: string };

export type WrkReport = {
  readonly requests: number;
  readonly elapsedMs: number;
  readonly failures: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  /** wrk's own CPU seconds over the run */
  readonly cpuSeconds: number;
};

export type WrkOptions = {
  readonly url: string;
  readonly files: LoadFiles;
  readonly seconds: number;
  readonly connections: number;
  readonly threads: number;
  /** a taskset list to run wrk on */
  readonly cores?: string;
};

/** One run of wrk; resolves to what its Lua `done` printed, with its CPU time. */
export function runWrk(options: WrkOptions): Promise<WrkReport> {
  const { url, files, connections, threads, cores } = options;
  const command = [
    'wrk',
    `--threads=${threads}`,
    `--connections=${Math.max(connections, threads)}`,
    `--duration=${Math.max(1, Math.round(options.seconds))}s`,
    '--timeout=10s',
    `--script=${luaScript}`,
    url,
    '--',
    files.devices,
    files.cycle,
    String(threads),
  ];
  const child = spawn(
    cores === undefined ? 'wrk' : 'taskset',
    cores === undefined ? command.slice(1) : ['-c', cores, ...command],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  let cpuSeconds = 0;
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => (output += chunk));
  // Read while wrk still lives: once it has exited, /proc no longer holds its times.
  const sampling = setInterval(() => {
    if (child.pid !== undefined) cpuSeconds = cpuSecondsOf(child.pid) || cpuSeconds;
  }, 100);
  return new Promise((resolve, reject) => {
    child.once('error', (error) => {
      clearInterval(sampling);
      reject(error);
    });
    // Once its output is closed too: at its exit the last of what it printed may still be unread.
    child.once('close', (code) => {
      clearInterval(sampling);
      const line = output.split('\n').find((candidate) => candidate.startsWith('{'));
      if (code !== 0 || line === undefined) {
        reject(new Error(`wrk ended with ${String(code)}: ${output}`));
        return;
      }
      const report = JSON.parse(line) as {
        requests: number;
        durationUs: number;
        failures: number;
        p50Us: number;
        p99Us: number;
      };
      resolve({
        requests: report.requests,
        elapsedMs: report.durationUs / 1000,
        failures: report.failures,
        p50Ms: report.p50Us / 1000,
        p99Ms: report.p99Us / 1000,
        cpuSeconds,
      });
    });
  });
}

/** A server wrk loads, with the devices it is sent and its process, for its CPU time. */
export type WrkTarget = { readonly url: string; readonly pid: number; readonly files: LoadFiles };

export type WrkLoadOptions = {
  readonly seconds: number;
  /** connections and threads of each target's wrk */
  readonly connections: number;
  readonly threads: number;
  /** the cores every wrk runs on */
  readonly cores?: string;
  /** the database's processes, asked again after the slice since its backends come and go */
  readonly databasePids?: () => Promise<readonly number[]>;
};

/** The CPU seconds of each of `pids` so far. */
const cpuSnapshot = (pids: readonly number[]) =>
  new Map(pids.map((pid) => [pid, cpuSecondsOf(pid)] as const));

/** What the processes of `before` and any since have used after it; one that ended is lost. */
function cpuSince(before: ReadonlyMap<number, number>, pids: readonly number[]): number {
  return pids.reduce((sum, pid) => sum + cpuSecondsOf(pid) - (before.get(pid) ?? 0), 0);
}

/**
 * One slice: a wrk for each target, all at once, as a load balancer sends each device to one
 * instance; the figures of all the targets together.
 */
export async function wrkLoad(
  targets: readonly WrkTarget[],
  options: WrkLoadOptions,
): Promise<LoadResult> {
  const serverPids = targets.map((target) => target.pid);
  const serverBefore = cpuSnapshot(serverPids);
  const databaseBefore = cpuSnapshot((await options.databasePids?.()) ?? []);
  const reports = await Promise.all(
    targets.map((target) =>
      runWrk({
        url: target.url,
        files: target.files,
        seconds: options.seconds,
        connections: options.connections,
        threads: options.threads,
        cores: options.cores,
      }),
    ),
  );
  const serverCpu = cpuSince(serverBefore, serverPids);
  const databaseCpu =
    options.databasePids === undefined
      ? Number.NaN
      : cpuSince(databaseBefore, await options.databasePids());
  const requests = reports.reduce((sum, report) => sum + report.requests, 0);
  const failures = reports.reduce((sum, report) => sum + report.failures, 0);
  if (failures > 0) console.warn(`${failures} requests of a slice failed`);
  const elapsedSeconds = Math.max(...reports.map((report) => report.elapsedMs)) / 1000;
  const requestsPerSecond = requests / elapsedSeconds;
  return {
    requestsPerSecond,
    // The slowest target's, so that one instance falling behind shows.
    p50: Math.max(...reports.map((report) => report.p50Ms)),
    p99: Math.max(...reports.map((report) => report.p99Ms)),
    cyclesPerSecond: requestsPerSecond / requestsPerCycle,
    cpuMicrosPerRequest: (serverCpu * 1e6) / requests,
    databaseCpuMicrosPerRequest: (databaseCpu * 1e6) / requests,
    loadCores: reports.reduce((sum, report) => sum + report.cpuSeconds, 0) / elapsedSeconds,
  };
}
