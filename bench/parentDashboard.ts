/**
 * One load of the family dashboard through HttpBackend against the server, with every request
 * held back by an added round-trip delay: the calls made one after another in the order they are
 * issued, side by side with the loader's own order, which sends independent calls together.
 * Each load time is printed as a multiple of the delay.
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

/** A fetch whose every request travels `ms` longer, as over a distant network. */
function delayedFetch(ms: number): typeof fetch {
  return async (input, init) => {
    await sleep(ms);
    return globalThis.fetch(input, init);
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

/** What a signed-in parent's console loads: the family, then the dashboard. */
async function loadOnce(backend: BackendClient, userId: string): Promise<number> {
  const started = performance.now();
  const family = await backend.familyForUser({ userId });
  if (family === undefined) throw new Error('the parent has a family');
  const dashboard = await loadParentDashboard({
    backend,
    clock: systemClock,
    familyId: family.id,
    timeZone: family.timezone,
    selectedChildId: undefined,
    selectedDeviceId: undefined,
  });
  if (dashboard?.selectedDevice === undefined) throw new Error('the dashboard shows the device');
  return performance.now() - started;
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

    const parent = new HttpBackend({
      baseUrl: server.apiUrl,
      clock: systemClock,
      fetch: delayedFetch(delayMs),
    });
    await parent.signIn({ email, password: 'correct-horse' });
    const orders = [
      ['one call after another', oneAtATime(parent)],
      ['independent calls together', parent],
    ] as const;

    // One untimed load of each warms the server's and the client's code paths.
    for (const [, backend] of orders) await loadOnce(backend, user.id);
    const times = new Map(orders.map(([name]) => [name, [] as number[]]));
    for (let load = 0; load < loads; load += 1) {
      for (const [name, backend] of orders) times.get(name)?.push(await loadOnce(backend, user.id));
    }

    console.log(`Dashboard load through HttpBackend, ${delayMs} ms added to every request`);
    console.log(`median of ${loads} loads each, family included\n`);
    const sequential = median(times.get(orders[0][0]) ?? []);
    for (const [name] of orders) {
      const ms = median(times.get(name) ?? []);
      console.log(
        `${name.padEnd(28)} ${ms.toFixed(0).padStart(6)} ms  ${(ms / delayMs).toFixed(2).padStart(6)} × delay`,
      );
    }
    const parallel = median(times.get(orders[1][0]) ?? []);
    console.log(`\nthe loader's order takes ${(parallel / sequential).toFixed(2)} of the time`);
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
