/**
 * How long a parent's action takes to show on the child's screen, and a child's request on the
 * parent's dashboard, in the browser against the real server: families whose pages follow the
 * change feed side by side with families whose pages may only poll (their feed is cut off), all
 * running at once. Prints the median and the 90th percentile of each, in seconds.
 *
 *   npm run build:web && npm run bench:live
 *   npm run bench:live -- --rounds 20 --polling-families 5
 */
import { parseArgs } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import {
  act,
  field,
  list,
  openBrowserWorld,
  text,
  type BrowserWorld,
} from '../e2e/testing/browserWorld';
import { linkedChildPage, parentWithCode, type ParentWithCode } from '../e2e/testing/childWorld';
import { firstDeviceId, issueCommand, openGame, signInConsole } from '../e2e/testing/liveFamily';
import { ascending, percentile } from './percentile';

const { values: options } = parseArgs({
  options: {
    rounds: { type: 'string', default: '20' },
    'polling-families': { type: 'string', default: '5' },
  },
});
const rounds = Number(options.rounds);
const pollingFamilies = Number(options['polling-families']);

/** Longer than the device's 20-second cycle and the dashboard's 8-second refresh together. */
const arrivalTimeoutMs = 60_000;

const kinds = ['pause', 'release', 'message', 'approval', 'request'] as const;
type Kind = (typeof kinds)[number];
type Mode = 'feed' | 'polling';

type Family = {
  readonly mode: Mode;
  readonly parent: ParentWithCode;
  readonly deviceId: string;
  readonly child: Page;
  readonly console: Page;
};

const samples: Record<Mode, Record<Kind, number[]>> = {
  feed: { pause: [], release: [], message: [], approval: [], request: [] },
  polling: { pause: [], release: [], message: [], approval: [], request: [] },
};

async function arrangeFamily(world: BrowserWorld, mode: Mode): Promise<Family> {
  const parent = await parentWithCode(world);
  // The language the pages' texts are read in, as the other browser tests read them.
  const pageOptions = { viewport: { width: 412, height: 900 }, locale: 'pt-BR' };
  const contexts: BrowserContext[] = [
    await world.browser.newContext(pageOptions),
    await world.browser.newContext(pageOptions),
  ];
  if (mode === 'polling') {
    // The pages may open the feed, but it closes at once each time: they are left to polling.
    for (const context of contexts) {
      await context.routeWebSocket(/\/halvio\/api\/feed$/, (socket) => socket.close());
    }
  }
  const [childContext, consoleContext] = contexts as [BrowserContext, BrowserContext];
  const child = await linkedChildPage(world, parent, childContext);
  await child.getByTestId('child-screen-time').waitFor();
  const console = await consoleContext.newPage();
  // A game in front, so that a pause shows its screen.
  await openGame(child);
  await signInConsole(console, world, parent);
  return { mode, parent, deviceId: await firstDeviceId(world, parent), child, console };
}

/** The device's cycle: a polling family's action lands at a random point of it. */
const cycleMs = 20_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Times from just before `cause` to the moment `effect` has happened. A polling family waits a
 * random part of a cycle first: otherwise every action would follow right on the cycle that
 * showed the one before, and always wait a whole cycle.
 */
async function measure(
  family: Family,
  kind: Kind,
  cause: () => Promise<unknown>,
  effect: () => Promise<void>,
): Promise<void> {
  if (family.mode === 'polling') await sleep(Math.random() * cycleMs);
  const start = performance.now();
  await cause();
  await effect();
  samples[family.mode][kind].push((performance.now() - start) / 1000);
}

async function pendingRequestId(world: BrowserWorld, parent: ParentWithCode): Promise<string> {
  const requests = list(
    await act(world, 'pendingRequests', { familyId: parent.familyId }, parent.token),
  );
  return text(field(requests[0], 'id'));
}

/** One round: pause, the child's request, its approval, a message, and a pause released. */
async function runRound(world: BrowserWorld, family: Family, round: number): Promise<void> {
  const { child, console, parent, deviceId } = family;
  const pauseScreen = child.getByTestId('simulated-pause-screen');
  const shown = { timeout: arrivalTimeoutMs };
  const gone = { state: 'hidden', timeout: arrivalTimeoutMs } as const;
  const pause = () =>
    measure(
      family,
      'pause',
      () => issueCommand(world, parent, deviceId, 'lockNow'),
      () => pauseScreen.waitFor(shown),
    );

  await pause();
  await measure(
    family,
    'request',
    () => child.getByTestId('simulated-ask-15').click(),
    () => console.locator('[data-testid^="parent-approve-request-"]').first().waitFor(shown),
  );
  const requestId = await pendingRequestId(world, parent);
  await measure(
    family,
    'approval',
    () =>
      act(
        world,
        'respondTimeRequest',
        { approved: true, familyId: parent.familyId, parentUserId: parent.userId, requestId },
        parent.token,
      ),
    () => pauseScreen.waitFor(gone),
  );
  const words = `Dinner is ready (${round})`;
  await measure(
    family,
    'message',
    () => issueCommand(world, parent, deviceId, 'showMessage', { text: words }),
    () => child.getByText(words).first().waitFor(shown),
  );
  await child.getByTestId('simulated-message-ack').click();
  await pause();
  await measure(
    family,
    'release',
    () => issueCommand(world, parent, deviceId, 'unlockNow', { minutes: 15 }),
    () => pauseScreen.waitFor(gone),
  );
}

async function runFamily(world: BrowserWorld, family: Family, count: number): Promise<void> {
  for (let round = 0; round < count; round += 1) await runRound(world, family, round);
}

const seconds = (value: number) => (Number.isNaN(value) ? '-' : value.toFixed(2));

async function main(): Promise<void> {
  const world = await openBrowserWorld();
  try {
    const feed = await arrangeFamily(world, 'feed');
    const polling = [];
    for (let i = 0; i < pollingFamilies; i += 1)
      polling.push(await arrangeFamily(world, 'polling'));
    const perPollingFamily = Math.ceil(rounds / pollingFamilies);
    await Promise.all([
      runFamily(world, feed, rounds),
      ...polling.map((family) => runFamily(world, family, perPollingFamily)),
    ]);
    console.log(`rounds: ${rounds} with the feed, ${perPollingFamily * pollingFamilies} polling`);
    console.log('kind      feed median  feed p90  polling median  polling p90  n(feed/polling)');
    for (const kind of kinds) {
      const f = ascending(samples.feed[kind]);
      const p = ascending(samples.polling[kind]);
      console.log(
        [
          kind.padEnd(9),
          seconds(percentile(f, 50)).padStart(11),
          seconds(percentile(f, 90)).padStart(9),
          seconds(percentile(p, 50)).padStart(15),
          seconds(percentile(p, 90)).padStart(12),
          `  ${f.length}/${p.length}`,
        ].join(' '),
      );
    }
  } finally {
    await world.close();
  }
}

await main();
