// A child taking protection away on the simulated phone, as the parent's dashboard reports it: a
// new phone waits for protection, granting it clears the word, and switching off the service or
// usage access shows as protection off, each within a minute.
//
// Needs the browser builds (`npm run build:web`) and Debian's chromium. Run with
//   npm run test:e2e
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { openBrowserWorld, shot, type BrowserWorld } from './testing/browserWorld';
import { linkedChildPage, parentWithCode } from './testing/childWorld';
import { firstDeviceId, signInConsole } from './testing/liveFamily';

let world: BrowserWorld;

const reportedWithinMs = 60_000;

beforeAll(async () => {
  world = await openBrowserWorld();
}, 60_000);

afterAll(async () => {
  await world?.close();
});

async function takeAway(child: Page, control: string): Promise<void> {
  await child.getByTestId('simulated-panel-toggle').click();
  await child.getByTestId(control).click();
  await child.getByTestId('simulated-panel-toggle').click();
}

describe('protection taken away on the phone', () => {
  it('reaches the parent’s dashboard within a minute', async () => {
    const parent = await parentWithCode(world);
    const options = { viewport: { width: 412, height: 900 }, locale: 'pt-BR' };
    const child = await linkedChildPage(world, parent, await world.browser.newContext(options));
    await child.getByTestId('child-screen-time').waitFor();
    const deviceId = await firstDeviceId(world, parent);
    const console = await (await world.browser.newContext(options)).newPage();
    await signInConsole(console, world, parent);

    const waiting = console.getByTestId(`parent-alert-protectionWaiting-${deviceId}`);
    await waiting.getByText('Aguardando o telefone ligar a proteção').waitFor();

    await child.getByTestId('child-grant-usage').click();
    await child.getByTestId('child-grant-accessibility').click();
    await waiting.waitFor({ state: 'detached', timeout: reportedWithinMs });

    const off = console.getByTestId(`parent-alert-protectionOff-${deviceId}`);
    await takeAway(child, 'simulated-stop-protection');
    await off.getByText(/^A proteção do Halvio parou no telefone/).waitFor({
      timeout: reportedWithinMs,
    });
    await shot(console, 'protection-1-service-stopped');

    await child.getByTestId('child-grant-accessibility').click();
    await off.waitFor({ state: 'detached', timeout: reportedWithinMs });
    await takeAway(child, 'simulated-revoke-usage-access');
    await off.getByText(/^O acesso ao uso foi desligado no telefone/).waitFor({
      timeout: reportedWithinMs,
    });
    await shot(console, 'protection-2-usage-access-off');
  }, 300_000);
});
