/*
 * Measures a running server's throughput and latency under the load of simulated devices. It
 * registers families and pairs 64 devices through the API in this process, then has the load
 * generator's processes replay each device's cycle for eight seconds and prints the result as one
 * line of JSON. The generator receives just a URL, a token and ready-made request bodies per
 * device, so pairing must finish before the load starts. Progress runs top to bottom through
 * top-level awaits, and a refused setup request ends the run.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { encodeArgs, type ActionArgs, type ActionName } from '@halvio/backend';
import { dayKey, randomUuid, systemClock } from '@halvio/domain';
import { alternatingSlices, ratioText } from './alternatingSlices';
import { startLoadGenerator } from './loadGenerator';
import { postgresScaling } from './postgresScaling';

const { values: options } = parseArgs({
  options: {
    seconds: { type: 'string', default: '4' },
    devices: { type: 'string', default: '64' },
    stored: { type: 'string', default: '1000,100000' },
    samples: { type: 'string', default: '1000' },
    slices: { type: 'string', default: '8' },
    'load-processes': { type: 'string', default: '3' },
  },
});
const seconds = Number(options.seconds);
const simulatedDevices = Number(options.devices);
const storedSizes = options.stored.split(',').map(Number);
const heartbeatSamples = Number(options.samples);
const slices = Math.max(1, Number(options.slices));
const loadProcesses = Math.max(1, Number(options['load-processes']));
/** each slice's length: the seconds per server shared out over the slices */
const sliceMs = (seconds * 1000) / slices;

export type Target = { readonly url: URL; readonly agent: http.Agent };

/** One POST over a keep-alive connection; resolves to the reply text. */
function post(target: Target, body: string, token: string | undefined): Promise<string> {
  // Resolves whatever the HTTP status is; a refusal shows only in the body, which `call` inspects.
  // Rejects when the connection fails.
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
        // Decoding in the stream keeps a multi-byte character whole when it is split over two
        // chunks.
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

/**
 * The action's name and its encoded arguments share one flat object, so an argument called
 * `action` would replace the name.
 */
function bodyOf<N extends ActionName>(name: N, args: ActionArgs<N>): string {
  return JSON.stringify({ action: name, ...encodeArgs(name, args) });
}

/**
 * Throws unless the reply says `ok: true`, so setup never goes on with a half-made family. The
 * data is cast unchecked, and callers pick out their fields themselves.
 */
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
  // Fixed when the device is made: a load that runs past midnight keeps reporting the same day.
  const today = dayKey(now);
  const apps = Array.from({ length: 60 }, (_, i) => ({
    id: `com.example.app${i}`,
    displayName: `App ${i}`,
  }));
  // Ten bodies, encoded once so that building them costs nothing during the load. The first five
  // apps get 1 to 5 minutes, together the 15 minutes the heartbeat gives as `usedToday`.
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
      permissionsHealthy: true,
      usedToday: 15 * 60_000,
    }),
  ];
}

/** Families of four devices each, made through the API as the app makes them. */
async function pairDevices(target: Target, count: number): Promise<readonly SimulatedDevice[]> {
  const devices: SimulatedDevice[] = [];
  // Each pass makes one family, and the inner loop stops at four devices or at `count`: 64 devices
  // take 16 families, while 6 would take one of four and one of two.
  while (devices.length < count) {
    // A random address lets the script run again on the same database without meeting an account
    // it made earlier.
    const email = `bench-${randomUuid()}@example.com`;
    const session = await call(target, 'register', {
      email,
      password: 'bench-password',
      displayName: 'Bench',
    });
    const token = String(session.token);
    const userId = String((session.user as { id: unknown }).id);
    const family = await call(
      target,
      'createFamily',
      {
        ownerUserId: userId,
        pin: '1234',
        timezone: 'America/Sao_Paulo',
        childNickname: 'Kid',
        ageBand: 'from8to12',
      },
      token,
    );
    const familyId = String(family.id);
    const [child] = (await call(target, 'childrenOf', { familyId }, token)) as unknown as {
      id: string;
    }[];
    for (let i = 0; i < 4 && devices.length < count; i += 1) {
      const issue = await call(
        target,
        'createPairingCode',
        { parentUserId: userId, familyId, childId: child?.id ?? '', deviceName: `Phone ${i}` },
        token,
      );
      const id = randomUuid();
      // Sent without a token, since the device has none yet: the reply's `deviceToken` is what its
      // cycles are sent with.
      const reply = await call(target, 'redeemPairingCode', {
        actorKey: id,
        code: String(issue.plaintext),
        deviceId: id,
        platform: 'android',
      });
      devices.push({ id, token: String(reply.deviceToken), cycle: cycleOf(id, systemClock.now()) });
    }
  }
  return devices;
}

function percentile(sorted: readonly number[], p: number): number {
  // Needs ascending input. With 200 values, p99 takes index 198, the second largest; the `min`
  // keeps p100 inside the array. An empty list gives NaN, which JSON prints as null.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/**
 * Latencies are in milliseconds. Requests without a reply count neither in the rate nor in the
 * percentiles.
 */
export type LoadResult = {
  readonly requestsPerSecond: number;
  readonly p50: number;
  readonly p99: number;
  readonly cyclesPerSecond: number;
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
  const report = await generator.run(
    devices.map((device, index) => {
      // With two targets, devices 0, 2, 4 go to the first and 1, 3, 5 to the second. An empty list
      // makes the index NaN, hence the check below.
      const target = targets[index % targets.length];
      if (target === undefined) throw new Error('A load needs a server to go to');
      return { url: target.url.href, token: device.token, cycle: device.cycle };
    }),
    durationMs,
  );
  // The measured time, not `durationMs`: a device finishes the cycle it is in when the deadline
  // passes, so a run lasts somewhat longer than asked.
  const elapsedSeconds = report.elapsedMs / 1000;
  const sorted = [...report.latencies].sort((a, b) => a - b);
  return {
    requestsPerSecond: report.latencies.length / elapsedSeconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    cyclesPerSecond: report.cycles / elapsedSeconds,
  };
}

/**
 * `sockets` limits just the requests sent from this process; the load processes use agents of
 * their own.
 */
function targetOf(apiUrl: string, sockets: number): Target {
  return { url: new URL(apiUrl), agent: new http.Agent({ keepAlive: true, maxSockets: sockets }) };
}
/**
 * Must be the absolute URL that actions are posted to, path included, because it is used
 * unchanged.
 */
const url = process.env.H16_URL ?? '';
const t = targetOf(url, 64);
const devices = await pairDevices(t, 64);
const r = await runLoad([t], devices, 8000);
console.log(JSON.stringify(r));
// Comes after the last run, as the load processes exit once their channel closes.
generator.stop();
process.exit(0);
