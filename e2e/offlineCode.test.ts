// The offline parent code in the browser: the console shows the code of the moment, typed on the
// simulated phone's pause screen it releases the phone, and the release reaches the console's
// history once the phone reports it.
//
// Needs the browser builds (`npm run build:web`) and Debian's chromium. Run with
//   npm run test:e2e
import { afterAll, beforeAll, describe, it } from 'vitest';
import { openBrowserWorld, shot, type BrowserWorld } from './testing/browserWorld';
import { linkedChildPage, parentWithCode } from './testing/childWorld';
import { firstDeviceId, issueCommand, openGame, signInConsole } from './testing/liveFamily';

let world: BrowserWorld;

const arrivesWithinMs = 60_000;

beforeAll(async () => {
  world = await openBrowserWorld();
}, 60_000);

afterAll(async () => {
  await world?.close();
});

describe('the offline parent code', () => {
  it('lifts a pause on the phone and shows in the history', async () => {
    const parent = await parentWithCode(world);
    const options = { viewport: { width: 412, height: 900 }, locale: 'pt-BR' };
    const child = await linkedChildPage(world, parent, await world.browser.newContext(options));
    await child.getByTestId('child-screen-time').waitFor();
    const console = await (await world.browser.newContext(options)).newPage();
    await signInConsole(console, world, parent);

    await openGame(child);
    await issueCommand(world, parent, await firstDeviceId(world, parent), 'lockNow');
    const pause = child.getByTestId('simulated-pause-screen');
    await pause.waitFor({ timeout: arrivesWithinMs });

    await console.getByTestId('parent-offline-code').click();
    const shown = console.getByTestId('parent-offline-code-value');
    await shown.waitFor();
    await shot(console, 'offline-code-1-console');
    // Read and typed at once, well inside the code's step and the one after it.
    const code = (await shown.textContent()) ?? '';
    await child.getByTestId('simulated-offline-code').fill(code);
    await child.getByTestId('simulated-offline-release-15').click();
    await pause.waitFor({ state: 'detached' });
    await shot(child, 'offline-code-2-released');

    await console.getByTestId('parent-offline-code-close').click();
    await console
      .getByText(/^Liberado com o código offline por 15 min às \d\d:\d\d\.$/)
      .waitFor({ timeout: arrivesWithinMs });
  }, 300_000);
});
