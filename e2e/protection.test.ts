// A child taking protection away on the simulated phone, as the parent's dashboard reports it: a
// new phone waits for protection, granting it clears the word, and switching off the service,
// usage access or the device admin, or changing the clock, shows as protection off, each within a
// minute, and goes once it is given back.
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

/** Each way a child takes protection away, the dashboard's words for it, and how it comes back. */
const tamperings = [
  {
    kind: 'service-stopped',
    takeAway: 'simulated-stop-protection',
    words: /^A proteção do Halvio parou no telefone/,
    giveBack: (child: Page) => child.getByTestId('child-grant-accessibility').click(),
  },
  {
    kind: 'usage-access-off',
    takeAway: 'simulated-revoke-usage-access',
    words: /^O acesso ao uso foi desligado no telefone/,
    giveBack: (child: Page) => child.getByTestId('child-grant-usage').click(),
  },
  {
    kind: 'admin-off',
    takeAway: 'simulated-admin-off',
    words: /^O administrador do dispositivo do Halvio foi desligado no telefone/,
    giveBack: (child: Page) => child.getByTestId('child-grant-device-admin').click(),
  },
  {
    kind: 'clock-changed',
    takeAway: 'simulated-change-clock',
    words: /^O relógio do telefone foi mudado à mão/,
    giveBack: (child: Page) => takeAway(child, 'simulated-clock-right'),
  },
] as const;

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
    await child.getByTestId('child-grant-device-admin').click();
    await child.getByTestId('child-grant-notifications').click();
    await waiting.waitFor({ state: 'detached', timeout: reportedWithinMs });
    await child.getByTestId('child-grant-notifications').waitFor({ state: 'detached' });

    const off = console.getByTestId(`parent-alert-protectionOff-${deviceId}`);
    for (const [index, tampering] of tamperings.entries()) {
      await takeAway(child, tampering.takeAway);
      await off.getByText(tampering.words).waitFor({ timeout: reportedWithinMs });
      await shot(console, `protection-${index + 1}-${tampering.kind}`);
      await tampering.giveBack(child);
      await off.waitFor({ state: 'detached', timeout: reportedWithinMs });
    }
  }, 400_000);
});
