/**
 * The SQLite figures under wrk: the device mix with 64 and with 20,000 paired devices stored and
 * cycling, the cheapest request alone, each against a bare node:http server answering every
 * action with the very bytes Halvio answered it with, in alternating slices; the server's own CPU
 * per request read from /proc. Prints the figures of the scale goals each on a line of its own.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { systemClock } from '@halvio/domain';
import {
  interleavedSlices,
  ratioText,
  sameSliceRatio,
  type InterleavedSlices,
} from './alternatingSlices';
import { cycleOf, firstCycleOf, floorCycleOf } from './cycles';
import type { LoadResult, RunningTarget } from './server';
import {
  cycleSeconds,
  devicePlaceholder,
  ensureWrk,
  requestsPerCycle,
  wrkLoad,
  type LoadFiles,
} from './wrkLoad';

export type WrkFigureOptions = {
  readonly folder: string;
  /** devices stored in the small and in the large store */
  readonly small: number;
  readonly large: number;
  readonly sliceSeconds: number;
  readonly slices: number;
  readonly connections: number;
  readonly threads: number;
  /** another checkout whose server is measured in the same slices */
  readonly baseline: string | undefined;
  startTarget(args: readonly string[], script?: string): Promise<RunningTarget>;
  /** this bench's server script compiled against `checkout`'s server */
  baselineScript(checkout: string): string;
};

/** the share of one core a process is planned to run at */
const plannedCore = 0.7;

type Store = {
  readonly name: string;
  readonly target: RunningTarget;
  readonly devicesFile: string;
};

/** One POST; the reply's headers (those a bare server would send as they are) and its body. */
function postForReply(
  url: string,
  body: string,
  token: string,
  agent?: http.Agent,
): Promise<{ headers: Record<string, string>; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          authorization: `Bearer ${token}`,
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(response.headers)) {
            // Those node:http writes of its own for every reply.
            if (['date', 'connection', 'keep-alive', 'content-length'].includes(name)) continue;
            if (typeof value === 'string') headers[name] = value;
          }
          resolve({ headers, body: text });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

function firstDevice(devicesFile: string): { id: string; token: string } {
  const [id = '', token = ''] = (readFileSync(devicesFile, 'utf8').split('\n')[0] ?? '').split(' ');
  return { id, token };
}

const actionOf = (body: string) => (JSON.parse(body) as { action: string }).action;

/**
 * What the bare server answers each action with: Halvio's own reply to it, for a device already
 * in its steady state (each request sent twice, the second reply kept). Refuses to go on if
 * Halvio refuses any of the cycle's requests, since a load of refusals measures nothing.
 */
export async function repliesOf(
  url: string,
  devicesFile: string,
): Promise<Record<string, unknown>> {
  const device = firstDevice(devicesFile);
  const replies: Record<string, unknown> = {};
  for (const body of [...cycleOf(device.id, systemClock.now()), ...floorCycleOf(device.id)]) {
    await postForReply(url, body, device.token);
    const reply = await postForReply(url, body, device.token);
    if (!reply.body.startsWith('{"ok":true')) {
      throw new Error(`${actionOf(body)} was refused: ${reply.body}`);
    }
    replies[actionOf(body)] = reply;
  }
  return replies;
}

/**
 * Every device of `devicesFile` sends each of `requests` once, `inFlight` requests at a time, so
 * that a load sees the steady state of a device in service.
 */
export async function sendOnce(
  url: string,
  devicesFile: string,
  requests: readonly string[],
  inFlight: number,
): Promise<void> {
  const devices = readFileSync(devicesFile, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => line.split(' '));
  const agent = new http.Agent({ keepAlive: true, maxSockets: inFlight });
  let next = 0;
  const sender = async () => {
    for (let index = next++; index < devices.length; index = next++) {
      const [id = '', token = ''] = devices[index] ?? [];
      for (const body of requests) {
        const reply = await postForReply(url, body.replaceAll(devicePlaceholder, id), token, agent);
        if (!reply.body.startsWith('{"ok":true'))
          throw new Error(`A request of the first cycle was refused: ${reply.body}`);
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: inFlight }, sender));
  } finally {
    agent.destroy();
  }
}

export function cycleFile(folder: string, name: string, cycle: readonly string[]): string {
  const file = path.join(folder, `${name}.cycle`);
  writeFileSync(file, cycle.map((body) => `${body}\n`).join(''));
  return file;
}

export async function wrkFigures(options: WrkFigureOptions): Promise<void> {
  ensureWrk();
  const { folder } = options;
  const now = systemClock.now();
  const cycles = {
    mix: cycleFile(folder, 'mix', cycleOf(devicePlaceholder, now)),
    floor: cycleFile(folder, 'floor', floorCycleOf(devicePlaceholder)),
  };
  const started: RunningTarget[] = [];
  const startStore = async (name: string, stored: number, script?: string): Promise<Store> => {
    const devicesFile = path.join(folder, `${name}.devices`);
    const database = path.join(folder, `${name}.sqlite`);
    const target = await options.startTarget(
      ['halvio', database, String(stored), devicesFile],
      script,
    );
    started.push(target);
    return { name, target, devicesFile };
  };
  try {
    const stores: Store[] = [
      await startStore('this build, 64', options.small),
      await startStore(`this build, ${options.large.toLocaleString('en')}`, options.large),
    ];
    if (options.baseline !== undefined) {
      const script = options.baselineScript(options.baseline);
      const name = `baseline (${path.basename(options.baseline)})`;
      stores.push(await startStore(`${name}, 64`, options.small, script));
      stores.push(
        await startStore(`${name}, ${options.large.toLocaleString('en')}`, options.large, script),
      );
    }
    const [small, large] = stores as [Store, Store];
    const repliesFile = path.join(folder, 'replies.json');
    writeFileSync(
      repliesFile,
      JSON.stringify(await repliesOf(small.target.url, small.devicesFile)),
    );
    const bare = await options.startTarget(['bare', repliesFile]);
    started.push(bare);

    const load = (url: string, pid: number, files: LoadFiles) => () =>
      wrkLoad([{ url, pid, files }], {
        seconds: options.sliceSeconds,
        connections: options.connections,
        threads: options.threads,
      });
    const storeLoad = (store: Store, cycle: string) =>
      load(store.target.url, store.target.pid, { devices: store.devicesFile, cycle });

    // Every device makes its first cycle before anything is measured, so that the slices see the
    // steady state of a device reporting what it reported before, as nearly every report is, and
    // reading a policy whose offline-code secret it already has: a 20,000-device store's slices
    // hold about one round of each device, and would otherwise make each secret in them.
    const firstCycle = firstCycleOf(devicePlaceholder, now);
    for (const store of stores) {
      await sendOnce(store.target.url, store.devicesFile, firstCycle, options.connections);
    }

    console.log(
      `wrk, ${options.threads} threads and ${options.connections} connections; ` +
        `${options.slices} alternating slices of ${options.sliceSeconds} s after one of each to warm up; ` +
        'each figure the median over the slices, each ratio the median of the same-slice ratios\n',
    );
    const bareMix = load(bare.url, bare.pid, { devices: large.devicesFile, cycle: cycles.mix });
    const mix = await interleavedSlices(
      [...stores.map((store) => storeLoad(store, cycles.mix)), bareMix],
      options.slices,
    );
    const bareIndex = stores.length;
    printLoads('The device mix', [...stores.map((store) => store.name), 'bare node:http'], mix);
    const bareFloor = load(bare.url, bare.pid, { devices: small.devicesFile, cycle: cycles.floor });
    const smallStores = stores.filter((_, index) => index % 2 === 0);
    const floor = await interleavedSlices(
      [...smallStores.map((store) => storeLoad(store, cycles.floor)), bareFloor],
      options.slices,
    );
    printLoads(
      'The floor: only the cheapest request, a device reading its grants',
      [...smallStores.map((store) => store.name), 'bare node:http'],
      floor,
    );

    const goals = (label: string, smallIndex: number, largeIndex: number, floorIndex: number) => {
      const growth = sameSliceRatio(mix, largeIndex, smallIndex, cpuPerRequest);
      const largeCpu = mix.medians[largeIndex]?.cpuMicrosPerRequest ?? Number.NaN;
      const devices = ((plannedCore * 1e6) / largeCpu / requestsPerCycle) * cycleSeconds;
      const floorRatio = sameSliceRatio(floor, floorIndex, smallStores.length, requestsPerSecond);
      const mixRatio = sameSliceRatio(mix, largeIndex, bareIndex, requestsPerSecond);
      const stored = options.large.toLocaleString('en');
      console.log(`${label}`);
      console.log(
        `mix CPU per request, ${stored} devices ÷ ${options.small} devices: ` +
          `${growth.ratio.toFixed(2)}× (${ratioText(growth)})`,
      );
      console.log(
        `child devices per process, durable, ${stored} stored, at 70 % of one core: ` +
          `${Math.round(devices).toLocaleString('en')} (${largeCpu.toFixed(1)} µs of CPU per request)`,
      );
      console.log(`floor ratio (wrk): ${floorRatio.ratio.toFixed(2)} (${ratioText(floorRatio)})`);
      console.log(
        `mix ratio against a bare answering the same bytes: ${mixRatio.ratio.toFixed(2)} ` +
          `(${ratioText(mixRatio)}; ${stored} devices stored)`,
      );
    };
    goals('The scale goals, this build:', 0, 1, 0);
    if (options.baseline !== undefined) goals('\nThe same for the baseline:', 2, 3, 1);
    console.log('');
  } finally {
    await Promise.all(started.map((target) => target.stop()));
  }
}

const cpuPerRequest = (result: LoadResult) => result.cpuMicrosPerRequest;
const requestsPerSecond = (result: LoadResult) => result.requestsPerSecond;

function printLoads(heading: string, names: readonly string[], run: InterleavedSlices): void {
  console.log(heading);
  const width = Math.max(...names.map((name) => name.length)) + 2;
  run.medians.forEach((result, index) => {
    console.log(
      `${(names[index] ?? '').padEnd(width)} ${Math.round(result.requestsPerSecond).toLocaleString('en').padStart(8)} /s  ` +
        `p50 ${result.p50.toFixed(2)} ms  p99 ${result.p99.toFixed(2)} ms  ` +
        `server CPU ${result.cpuMicrosPerRequest.toFixed(1)} µs per request; wrk busy ${result.loadCores.toFixed(2)} cores`,
    );
  });
  console.log('');
}
