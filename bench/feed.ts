/**
 * The change feed under load, each server in a process of its own:
 *
 * - fan-out: many idle devices connected to one server; the server's memory per connection, and
 *   the time from one family's pause to that family's nudge (and a heartbeat's latency) with and
 *   without the idle connections, side by side;
 * - across instances: two servers on one PostgreSQL cluster of the benchmark's own; a pause issued
 *   on A reaching the device's connection to B, beside its connection to A.
 *
 *   npm run bench:feed
 *   npm run bench:feed -- --idle 10000 --samples 20
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { feedUrlOf } from '@halvio/backend';
import { randomUuid, secureRandom, systemClock, protectionOn } from '@halvio/domain';
import { createSqlStore, credentials, openDatabase } from '@halvio/server';
import WebSocket from 'ws';
import { fetchAction as call, linkDevice, newFamily, type BenchCall } from './testing/apiFamilies';
import { idleDevice } from './testing/idleDevice';
import { ascending, percentile } from './percentile';
import { startTargetProcess } from './targetProcess';
import { throwawayPostgres } from './throwawayPostgres';

const { values: options } = parseArgs({
  options: {
    idle: { type: 'string', default: '10000' },
    samples: { type: 'string', default: '20' },
  },
});
/**
 * parseArgs hands option values over as strings, defaults included, so both counts are turned into
 * numbers here.
 */
const idleCount = Number(options.idle);
const sampleCount = Number(options.samples);

type Target = { readonly url: string; readonly pid: number; stop(): Promise<void> };

async function startTarget(database: string): Promise<Target> {
  const target = await startTargetProcess(path.join(import.meta.dirname, 'feedTarget.ts'), [
    database,
  ]);
  return { url: String(target.started.url), pid: target.pid, stop: () => target.stop() };
}

/** The resident memory of process `pid`, in bytes. */
function residentBytes(pid: number): number {
  // The kernel gives VmRSS in kB, hence the factor 1024: 51200 kB becomes 52,428,800 bytes.
  // Without a match the result is NaN, which shows in the printed figures instead of passing for
  // zero memory.
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(match?.[1] ?? Number.NaN) * 1024;
}

type Family = {
  readonly token: string;
  readonly userId: string;
  readonly familyId: string;
  readonly deviceId: string;
  readonly deviceToken: string;
};

/** A parent, a family and one linked device, made through the API as the app makes them. */
async function arrangeFamily(url: string): Promise<Family> {
  const through: BenchCall = (name, args, token) => call(url, name, args, token);
  const family = await newFamily(through);
  const device = await linkDevice(through, family, 'Phone');
  return { ...family, deviceId: device.id, deviceToken: device.token };
}

/** Stores `count` linked devices of families of four straight into the database; their tokens. */
async function seedIdleDevices(file: string, count: number): Promise<readonly string[]> {
  const database = openDatabase(file, systemClock.now());
  const tokens: string[] = [];
  try {
    while (tokens.length < count) {
      await database.transaction(async (sql) => {
        const store = createSqlStore(sql);
        const issued = credentials(sql);
        const now = systemClock.now();
        // One transaction holds at most 250 families of four, 1000 devices, so the default 10000
        // take ten transactions rather than one per device. Both inner loops also test `count`, so
        // the last family may be smaller: a count of 10 gives families of 4, 4 and 2.
        for (let batch = 0; batch < 250 && tokens.length < count; batch += 1) {
          const familyId = randomUuid();
          await store.families.put(familyId, {
            id: familyId,
            timezone: 'America/Sao_Paulo',
            pinHash: 'none',
            createdAt: now,
            ownerUserId: randomUuid(),
          });
          for (let i = 0; i < 4 && tokens.length < count; i += 1) {
            const device = idleDevice(randomUuid(), familyId, i, now);
            await store.devices.put(device.id, device);
            tokens.push(
              await issued.issueDeviceToken(
                { deviceId: device.id, familyId },
                secureRandom,
                now,
                365 * 86_400_000,
              ),
            );
          }
        }
      });
    }
  } finally {
    // Closed on failure too, and before the caller starts the server process on the same file.
    await database.close();
  }
  return tokens;
}

/**
 * One device's connection with a single waiting slot: a nudge that arrives while nobody waits is
 * counted but not timed. `nudges` is a function so that a caller reads the count as it stands at
 * that moment.
 */
type Feed = {
  /** resolves with the instant (performance.now) of the next nudge */
  nextNudge(): Promise<number>;
  readonly nudges: () => number;
  close(): void;
};

/** A device's feed connection, once the server has said it is ready. */
function openFeed(apiUrl: string, token: string): Promise<Feed> {
  const socket = new WebSocket(feedUrlOf(apiUrl));
  let waiting: ((at: number) => void) | undefined;
  let nudges = 0;
  return new Promise((resolve, reject) => {
    // The token travels in the first message, and the promise resolves only on the server's
    // `ready`. An error or a close before that rejects it; once it has settled, those rejections
    // change nothing.
    socket.on('open', () => socket.send(JSON.stringify({ type: 'hello', token })));
    socket.on('error', reject);
    socket.on('close', (code) => reject(new Error(`The feed closed with ${code}`)));
    socket.on('message', (data) => {
      // Taken before the message is parsed, so the parsing is not counted in the latency.
      const at = performance.now();
      const message = JSON.parse(data.toString()) as { type?: string };
      if (message.type === 'ping') socket.send('{"type":"pong"}');
      if (message.type === 'nudge') {
        nudges += 1;
        // The waiter gets the arrival time and is then cleared, so one nudge settles one
        // `nextNudge` call.
        waiting?.(at);
        waiting = undefined;
      }
      if (message.type === 'ready') {
        resolve({
          // A promise's executor runs at once, so the slot is filled by the time `nextNudge`
          // returns; `pauseToNudges` relies on this.
          nextNudge: () => new Promise((done) => (waiting = done)),
          nudges: () => nudges,
          close: () => {
            socket.removeAllListeners('close');
            socket.close();
          },
        });
      }
    });
  });
}

/**
 * Issues the pause as the parent, with the parent's token. Each call has a fresh idempotency key,
 * so repeated samples are separate commands and not repeats of one.
 */
function pause(url: string, family: Family) {
  return call(
    url,
    'issueCommand',
    {
      parentUserId: family.userId,
      familyId: family.familyId,
      deviceId: family.deviceId,
      type: 'lockNow',
      payload: {},
      idempotencyKey: randomUuid(),
    },
    family.token,
  );
}

/** Milliseconds from just before a pause issued on `url` to the nudge on each of `feeds`. */
async function pauseToNudges(url: string, family: Family, feeds: readonly Feed[]) {
  // The waiters are set before the pause is sent, because a nudge can arrive before the pause's
  // own reply does.
  const arrivals = feeds.map((feed) => feed.nextNudge());
  const start = performance.now();
  await pause(url, family);
  // Each feed noted its own arrival time, so waiting for the reply or for a slower feed adds
  // nothing: a start at 1000 and a nudge at 1004.2 give 4.2 ms even if the reply came at 1010.
  // Results keep the order of `feeds`.
  return (await Promise.all(arrivals)).map((at) => at - start);
}

async function heartbeatMs(url: string, family: Family): Promise<number> {
  const start = performance.now();
  await call(
    url,
    'heartbeat',
    {
      deviceId: family.deviceId,
      batteryLevel: 1,
      isCharging: false,
      controlState: 'locked',
      protection: protectionOn,
      usedToday: 0,
    },
    family.deviceToken,
  );
  return performance.now() - start;
}

const figures = (values: readonly number[]) => {
  const sorted = ascending(values);
  return `median ${percentile(sorted, 50).toFixed(1)} ms, p90 ${percentile(sorted, 90).toFixed(1)} ms (n ${sorted.length})`;
};

/**
 * Strictly one after another: the heartbeat is sent only when the pause has been answered and its
 * nudge received, so the two measurements do not overlap.
 */
async function sampleLoop(url: string, family: Family, feed: Feed, count: number) {
  const nudgeTimes: number[] = [];
  const heartbeats: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const [ms] = await pauseToNudges(url, family, [feed]);
    nudgeTimes.push(ms ?? Number.NaN);
    heartbeats.push(await heartbeatMs(url, family));
  }
  return { nudgeTimes, heartbeats };
}

async function fanOut(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'halvio-bench-feed-'));
  const file = path.join(folder, 'feed.sqlite');
  const seeded = performance.now();
  const tokens = await seedIdleDevices(file, idleCount);
  console.log(
    `seeded ${tokens.length} idle devices in ${((performance.now() - seeded) / 1000).toFixed(1)} s`,
  );
  const target = await startTarget(file);
  try {
    const family = await arrangeFamily(target.url);
    const feed = await openFeed(target.url, family.deviceToken);
    // The samples without idle connections are split around the loaded ones, so that slow drift
    // weighs on both sides. With 20 samples the runs are 10, 20 and 10; with 5 they are 3, 5 and
    // 2.
    const half = Math.ceil(sampleCount / 2);
    const before = await sampleLoop(target.url, family, feed, half);
    // Read after the first samples, so that memory the server takes up while handling its first
    // requests is not charged to the idle connections.
    const rssBefore = residentBytes(target.pid);

    const connecting = performance.now();
    const idle: Feed[] = [];
    // Connections open 500 at a time, each group waiting for the one before: 10000 devices take 20
    // rounds.
    for (let i = 0; i < tokens.length; i += 500) {
      idle.push(
        ...(await Promise.all(tokens.slice(i, i + 500).map((t) => openFeed(target.url, t)))),
      );
    }
    const connectSeconds = (performance.now() - connecting) / 1000;
    // Time for the server to settle before its memory is read; the connecting time has already
    // been taken.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const rssIdle = residentBytes(target.pid);
    const loaded = await sampleLoop(target.url, family, feed, sampleCount);
    // The idle devices belong to other families than the paused one, so this total shows whether
    // pauses reach beyond their own family. It is read while they are still connected.
    const idleNudges = idle.reduce((sum, connection) => sum + connection.nudges(), 0);
    for (const connection of idle) connection.close();
    // Gives the server a moment to deal with the closed connections before the second half without
    // them.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const after = await sampleLoop(target.url, family, feed, sampleCount - half);
    feed.close();

    console.log(`fan-out: ${idle.length} idle devices connected in ${connectSeconds.toFixed(1)} s`);
    // For example, 100 MiB before and 300 MiB with 10000 connections is 200 MiB more, or 20.5 KiB
    // per connection.
    console.log(
      `  server memory: ${(rssBefore / 2 ** 20).toFixed(0)} MiB before, ${(rssIdle / 2 ** 20).toFixed(0)} MiB with them: ${((rssIdle - rssBefore) / idle.length / 1024).toFixed(1)} KiB per connection`,
    );
    console.log(`  nudges the idle devices received: ${idleNudges}`);
    const alone = [...before.nudgeTimes, ...after.nudgeTimes];
    console.log(`  pause -> nudge, no idle connections:     ${figures(alone)}`);
    console.log(`  pause -> nudge, with the idle connected: ${figures(loaded.nudgeTimes)}`);
    console.log(
      `  heartbeat, no idle connections:     ${figures([...before.heartbeats, ...after.heartbeats])}`,
    );
    console.log(`  heartbeat, with the idle connected: ${figures(loaded.heartbeats)}`);
  } finally {
    // The server stops before the folder goes, since its database file lies in it.
    await target.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

async function acrossInstances(): Promise<void> {
  const cluster = await throwawayPostgres(undefined);
  if (cluster === undefined) {
    console.log('across instances: skipped, PostgreSQL is not installed');
    return;
  }
  try {
    // Two processes given the same database address, so a family made through A is also known to
    // B.
    const a = await startTarget(cluster.url);
    const b = await startTarget(cluster.url);
    try {
      const family = await arrangeFamily(a.url);
      const onA = await openFeed(a.url, family.deviceToken);
      const onB = await openFeed(b.url, family.deviceToken);
      const sameInstance: number[] = [];
      const otherInstance: number[] = [];
      for (let i = 0; i < sampleCount; i += 1) {
        // Both feeds are timed from the same pause and the same start, so each pair of figures
        // differs only by the instance the device is connected to.
        const [viaA, viaB] = await pauseToNudges(a.url, family, [onA, onB]);
        sameInstance.push(viaA ?? Number.NaN);
        otherInstance.push(viaB ?? Number.NaN);
      }
      onA.close();
      onB.close();
      console.log('across instances (PostgreSQL, pause issued on A):');
      console.log(`  device connected to A: ${figures(sameInstance)}`);
      console.log(`  device connected to B: ${figures(otherInstance)}`);
    } finally {
      // Both servers stop before the outer block stops the cluster they are connected to.
      await a.stop();
      await b.stop();
    }
  } finally {
    await cluster.stop();
  }
}

// Run in turn so that the two benchmarks do not compete for the machine; a failure in the first
// ends the run before the second.
await fanOut();
await acrossInstances();
