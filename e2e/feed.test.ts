// The change feed in the browser: with the device's cycle and the dashboard's refresh stretched to
// ten minutes, a parent's pause still reaches the child's screen, and the child's request the
// parent's dashboard, because the server nudges both.
//
// Needs the browser builds (`npm run build:web`) and Debian's chromium. Run with
//   npm run test:e2e
import { afterAll, beforeAll, describe, it } from 'vitest';
import { openBrowserWorld, shot, type BrowserWorld } from './testing/browserWorld';
import { linkedChildPage, parentWithCode } from './testing/childWorld';
import {
  firstDeviceId,
  issueCommand,
  openGame,
  signInConsole,
  stretchPolling,
} from './testing/liveFamily';

let world: BrowserWorld;

// Far below the stretched polling, and generous for a machine shared with other work.
const arrivesWithinMs = 10_000;

beforeAll(async () => {
  world = await openBrowserWorld();
}, 60_000);

afterAll(async () => {
  await world?.close();
});

describe('the change feed in a browser', () => {
  it("brings a pause to the child and the child's request to the parent without polling", async () => {
    const parent = await parentWithCode(world);
    // The language the pages' texts are read in, as the other browser tests read them.
    const options = { viewport: { width: 412, height: 900 }, locale: 'pt-BR' };
    const childContext = await world.browser.newContext(options);
    const consoleContext = await world.browser.newContext(options);
    await stretchPolling(childContext);
    await stretchPolling(consoleContext);
    const child = await linkedChildPage(world, parent, childContext);
    await child.getByTestId('child-screen-time').waitFor();
    const console = await consoleContext.newPage();

    await openGame(child);
    await signInConsole(console, world, parent);
    await console.getByTestId('parent-pause-now').waitFor();

    await issueCommand(world, parent, await firstDeviceId(world, parent), 'lockNow');
    await child.getByTestId('simulated-pause-screen').waitFor({ timeout: arrivesWithinMs });
    await shot(child, 'feed-1-paused');

    await child.getByTestId('simulated-ask-15').click();
    await console
      .locator('[data-testid^="parent-approve-request-"]')
      .first()
      .waitFor({ timeout: arrivesWithinMs });
    await shot(console, 'feed-2-request');
  }, 120_000);
});
