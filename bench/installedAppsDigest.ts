/**
 * What an unchanged installed-app report costs the server: a device confirming its report by its
 * digest, against the cheapest read a device makes (its grants), in alternating slices of the
 * same run; and the full unchanged list an older client sends, against the same read. Each load
 * is ten of one request per device cycle; the figure is the server's own CPU time per request,
 * read from /proc.
 *
 *   npm run bench:installedApps
 *   npm run bench:installedApps -- --stored 20000 --devices 64 --seconds 8 --slices 8
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { encodeArgs, type ActionArgs, type ActionName } from '@halvio/backend';
import { installedAppsDigest, normaliseInstalledAppsReport } from '@halvio/domain';
import { alternatingSlices, type SliceComparison } from './alternatingSlices';
import { compiledTarget } from './compiledTarget';
import { startLoadGenerator } from './loadGenerator';
import { cpuSecondsOfAll } from './processCpu';
import type { LoadResult } from './server';
import { startTargetProcess } from './targetProcess';
import { fetchAction, linkDevice, newFamily, type BenchCall } from './testing/apiFamilies';

const { values: options } = parseArgs({
  options: {
    seconds: { type: 'string', default: '4' },
    devices: { type: 'string', default: '64' },
    /** devices stored besides the load's own, so that the store is not a toy */
    stored: { type: 'string', default: '20000' },
    slices: { type: 'string', default: '8' },
    'load-processes': { type: 'string', default: '2' },
  },
});
const slices = Math.max(1, Number(options.slices));
const sliceMs = (Number(options.seconds) * 1000) / slices;
const deviceCount = Number(options.devices);

/** The list a phone typically reports: 60 apps, its home app and a keyboard. */
const report = normaliseInstalledAppsReport({
  apps: Array.from({ length: 60 }, (_, i) => ({
    id: `com.example.app${i}`,
    displayName: `App ${i}`,
  })),
  homeApp: 'com.vendor.home',
  inputMethods: ['com.vendor.keys'],
});

function bodyOf<N extends ActionName>(name: N, args: ActionArgs<N>): string {
  return JSON.stringify({ action: name, ...encodeArgs(name, args) });
}

type LoadDevice = { readonly id: string; readonly token: string };

/** Devices linked through the API, four to a family, each with its report held by the server. */
async function linkedDevices(url: string, count: number): Promise<readonly LoadDevice[]> {
  const through: BenchCall = (name, args, token) => fetchAction(url, name, args, token);
  const devices: LoadDevice[] = [];
  while (devices.length < count) {
    const family = await newFamily(through);
    for (let i = 0; i < 4 && devices.length < count; i += 1) {
      const device = await linkDevice(through, family, `Phone ${i}`);
      await fetchAction(
        url,
        'reportInstalledApps',
        { deviceId: device.id, ...report },
        device.token,
      );
      devices.push(device);
    }
  }
  return devices;
}

async function main(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'halvio-bench-apps-'));
  const generator = startLoadGenerator(Math.max(1, Number(options['load-processes'])));
  const script = await compiledTarget(path.join(import.meta.dirname, 'serverTarget.ts'));
  const server = await startTargetProcess(script, [
    'halvio',
    path.join(folder, 'apps.sqlite'),
    options.stored,
  ]);
  try {
    const url = String(server.started.url);
    const devices = await linkedDevices(url, deviceCount);
    const digest = installedAppsDigest(report);
    const load = (bodyFor: (deviceId: string) => string) => async (): Promise<LoadResult> => {
      const cpuBefore = cpuSecondsOfAll([server.pid]);
      const ran = await generator.run(
        devices.map(({ id, token }) => ({ url, token, cycle: Array(10).fill(bodyFor(id)) })),
        sliceMs,
      );
      const cpu = cpuSecondsOfAll([server.pid]) - cpuBefore;
      const seconds = ran.elapsedMs / 1000;
      return {
        requestsPerSecond: ran.latencies.length / seconds,
        p50: Number.NaN,
        p99: Number.NaN,
        cyclesPerSecond: ran.cycles / seconds,
        cpuMicrosPerRequest: (cpu * 1e6) / ran.latencies.length,
        databaseCpuMicrosPerRequest: Number.NaN,
        loadCores: Number.NaN,
      };
    };
    const read = load((deviceId) => bodyOf('grantsForDevice', { deviceId }));
    const byDigest = load((deviceId) => bodyOf('confirmInstalledApps', { deviceId, digest }));
    const inFull = load((deviceId) => bodyOf('reportInstalledApps', { deviceId, ...report }));

    console.log(
      `${deviceCount} devices at once, ${options.stored} more stored, ${report.apps.length} apps ` +
        `in each report; ${options.seconds} s per load in ${slices} alternating slices after one ` +
        'of each to warm up; each figure the median over the slices',
    );
    const line = (name: string, against: SliceComparison) => {
      const ratio = against.first.cpuMicrosPerRequest / against.second.cpuMicrosPerRequest;
      console.log(
        `${name}: ${against.first.cpuMicrosPerRequest.toFixed(1)} µs server CPU per request; ` +
          `the read beside it (grantsForDevice): ${against.second.cpuMicrosPerRequest.toFixed(1)} µs; ` +
          `CPU ratio ${ratio.toFixed(2)}`,
      );
    };
    line('unchanged report by its digest', await alternatingSlices(byDigest, read, slices));
    line('unchanged report in full (older clients)', await alternatingSlices(inFull, read, slices));
  } finally {
    generator.stop();
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
