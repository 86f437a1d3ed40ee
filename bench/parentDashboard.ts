/**
 * One load of the family dashboard through HttpBackend against the server, with every request
 * held back by an added round-trip delay: the calls made one after another in the order they are
 * issued, side by side with the loader's own order, which sends independent calls together.
 * Each load time is printed as a multiple of the delay, with the requests the load sent and the
 * round trips they took.
 *
 *   npm run bench:dashboard
 *   npm run bench:dashboard -- --delay 50 --loads 10
 */
import { parseArgs } from 'node:util';
import { HttpBackend, type BackendClient } from '@halvio/backend';
import { dayKey, randomUuid, systemClock } from '@halvio/domain';
import { loadSettings, startServer } from '@halvio/server';
import { loadParentDashboard } from '../app/src/parent/state/loadParentDashboard';
import { median } from './median';

const { values: options } = parseArgs({
  options: {
    delay: { type: 'string', default: '50' },
    loads: { type: 'string', default: '10' },
  },
});
const delayMs = Number(options.delay);
const loads = Number(options.loads);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * What one load sent: its requests, and its round trips, the longest chain of requests each sent
 * after the one before it had answered: a request counts one more than the deepest answer already
 * in when it left, so requests in flight together share a round trip.
 */
class Traffic {
  requests = 0;
  roundTrips = 0;
  private answeredDepth = 0;

  startLoad(): void {
    this.requests = 0;
    this.roundTrips = 0;
    this.answeredDepth = 0;
  }

  /** Called as a request leaves; the returned function as its answer arrives. */
  sent(): () => void {
    const depth = this.answeredDepth + 1;
    this.requests += 1;
    this.roundTrips = Math.max(this.roundTrips, depth);
    return () => {
      this.answeredDepth = Math.max(this.answeredDepth, depth);
    };
  }
}

/** A fetch whose every request travels `ms` longer, as over a distant network. */
function delayedFetch(ms: number, traffic: Traffic): typeof fetch {
  return async (input, init) => {
    const answered = traffic.sent();
    try {
      await sleep(ms);
      return await globalThis.fetch(input, init);
    } finally {
      answered();
    }
  };
}

type Call = (args: never) => Promise<unknown>;

/** The same client with its calls queued: each one starts when the one before has answered. */
function oneAtATime(backend: BackendClient): BackendClient {
  let last: Promise<unknown> = Promise.resolve();
  return new Proxy(backend, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof value !== 'function' || name === 'userChanges') return value;
      const call = value as Call;
      return (args: never) => {
        const answer = last.then(() => call.call(target, args));
        last = answer.catch(() => undefined);
        return answer;
      };
    },
  });
}

type Load = { readonly ms: number; readonly requests: number; readonly roundTrips: number };

/** What a signed-in parent's console loads: the family, then the dashboard. */
async function loadOnce(backend: BackendClient, userId: string, traffic: Traffic): Promise<Load> {
  traffic.startLoad();
  const started = performance.now();
  const family = await backend.familyForUser({ userId });
  if (family === undefined) throw new Error('the parent has a family');
  const dashboard = await loadParentDashboard({
    backend,
    clock: systemClock,
    familyId: family.id,
    timeZone: family.timezone,
    parentUserId: userId,
    selectedChildId: undefined,
    selectedDeviceId: undefined,
  });
  if (dashboard?.selectedDevice === undefined) throw new Error('the dashboard shows the device');
  return {
    ms: performance.now() - started,
    requests: traffic.requests,
    roundTrips: traffic.roundTrips,
  };
}

async function main(): Promise<void> {
  const server = await startServer(
    loadSettings({
      PORT: '0',
      HOST: '127.0.0.1',
      HALVIO_DB: ':memory:',
      HALVIO_LOG_LEVEL: 'silent',
    }),
  );

  try {
    // A family whose one device has reported everything the dashboard shows.
    const email = `parent-${randomUuid()}@example.com`;
    const setup = new HttpBackend({ baseUrl: server.apiUrl, clock: systemClock });
    const user = await setup.register({ displayName: 'Ana', email, password: 'correct-horse' });
    const family = await setup.createFamily({
      ageBand: 'from8to12',
      childNickname: 'Filho',
      ownerUserId: user.id,
      pin: '482916',
      timezone: 'America/Sao_Paulo',
    });
    const [child] = await setup.childrenOf({ familyId: family.id });
    if (child === undefined) throw new Error('a family has its first child');
    const issue = await setup.createPairingCode({
      childId: child.id,
      deviceName: 'Tablet',
      familyId: family.id,
      parentUserId: user.id,
    });
    const phone = new HttpBackend({ baseUrl: server.apiUrl, clock: systemClock });
    const deviceId = randomUuid();
    await phone.redeemPairingCode({
      actorKey: deviceId,
      code: issue.plaintext,
      deviceId,
      platform: 'android',
    });
    await phone.reportInstalledApps({
      deviceId,
      apps: [
        { id: 'com.whatsapp', displayName: 'WhatsApp' },
        { id: 'com.example.game', displayName: 'Game' },
      ],
    });
    await phone.reportUsage({
      deviceId,
      dayKey: dayKey(systemClock.now()),
      totalMs: 0,
      appMinutes: new Map([
        ['com.whatsapp', 20 * 60_000],
        ['com.example.game', 35 * 60_000],
      ]),
    });
    await phone.requestTime({ deviceId, minutes: 15 });

    const traffic = new Traffic();
    const parent = new HttpBackend({
      baseUrl: server.apiUrl,
      clock: systemClock,
      fetch: delayedFetch(delayMs, traffic),
    });
    await parent.signIn({ email, password: 'correct-horse' });
    const orders = [
      ['one call after another', oneAtATime(parent)],
      ['independent calls together', parent],
    ] as const;

    // One untimed load of each warms the server's and the client's code paths.
    for (const [, backend] of orders) await loadOnce(backend, user.id, traffic);
    const measured = new Map(orders.map(([name]) => [name, [] as Load[]]));
    for (let load = 0; load < loads; load += 1) {
      for (const [name, backend] of orders) {
        measured.get(name)?.push(await loadOnce(backend, user.id, traffic));
      }
    }

    console.log(`Dashboard load through HttpBackend, ${delayMs} ms added to every request`);
    console.log(`median of ${loads} loads each, family included\n`);
    const medianOf = (name: (typeof orders)[number][0], figure: (load: Load) => number) =>
      median((measured.get(name) ?? []).map(figure));
    for (const [name] of orders) {
      const ms = medianOf(name, (load) => load.ms);
      console.log(
        `${name.padEnd(28)} ${ms.toFixed(0).padStart(6)} ms  ${(ms / delayMs).toFixed(2).padStart(6)} × delay` +
          `  ${medianOf(name, (load) => load.requests)} requests` +
          `  ${medianOf(name, (load) => load.roundTrips)} round trips`,
      );
    }
    const sequential = medianOf(orders[0][0], (load) => load.ms);
    const together = medianOf(orders[1][0], (load) => load.ms);
    console.log(`\nthe loader's order takes ${(together / sequential).toFixed(2)} of the time`);
    // The figure of the scale goals: the console's own order, in round trips counted, with what
    // the load took in multiples of the delay beside it (the rest is the server's and client's work).
    console.log(
      `dashboard round trips at ${delayMs} ms: ${medianOf(orders[1][0], (load) => load.roundTrips)} ` +
        `(the load takes ${(together / delayMs).toFixed(2)} × the delay)`,
    );
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
