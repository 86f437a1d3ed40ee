// One app's own daily limit, against the real server with both browser builds: the parent sets a
// 5-minute limit on YouTube from the console's app list, the simulated phone's use of YouTube
// passes it, and the child sees YouTube paused with its own reason while another app stays open;
// the child asks for 15 more minutes of YouTube, the parent approves it, and YouTube opens again.
//
// Needs the browser builds (`npm run build:web`) and Debian's chromium. Run with
//   npm run test:e2e
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  act,
  eventually,
  field,
  list,
  openBrowserWorld,
  shot,
  text,
  type BrowserWorld,
} from './testing/browserWorld';
import { linkedChildPage, parentWithCode } from './testing/childWorld';
import { signInConsole } from './testing/liveFamily';

let world: BrowserWorld;

// A cycle runs every 20 seconds; what the phone counts reaches its pause screen within two.
const deviceRoundTripMs = 45_000;
const youtube = 'com.google.android.youtube';
const minecraft = 'com.mojang.minecraftpe';

beforeAll(async () => {
  world = await openBrowserWorld();
}, 60_000);

afterAll(async () => {
  await world?.close();
});

async function bringToFront(child: Page, appId: string): Promise<void> {
  await child.getByTestId('simulated-panel-toggle').click();
  await child.getByTestId(`simulated-app-${appId}`).click();
  await child.getByTestId('simulated-panel-toggle').click();
}

describe("an app's own daily limit in the browser", () => {
  it('pauses only that app once its time is used, and opens it again for extra time', async () => {
    const parent = await parentWithCode(world);
    const child = await linkedChildPage(world, parent);
    const parentPage = await (
      await world.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'pt-BR' })
    ).newPage();
    await signInConsole(parentPage, world, parent);
    const pauseScreen = child.getByTestId('simulated-pause-screen');

    // The parent gives YouTube 5 minutes a day.
    await parentPage.getByTestId('parent-open-apps').click();
    await parentPage.getByTestId(`app-tile-${youtube}`).waitFor({ timeout: deviceRoundTripMs });
    await parentPage.getByTestId(`app-limit-${youtube}`).click();
    await parentPage.getByTestId(`app-limit-${youtube}-5`).click();
    await parentPage.getByText('Lista atualizada.').waitFor();
    await parentPage.getByTestId(`app-limit-${youtube}`).getByText('5 min por dia').waitFor();
    await shot(parentPage, 'app-limit-1-set');

    // The child watches YouTube for 15 minutes: past its limit, and well within the day's allowance.
    await bringToFront(child, youtube);
    await child.getByTestId('simulated-panel-toggle').click();
    await child.getByTestId('simulated-add-15').click();
    await child.getByTestId('simulated-panel-toggle').click();
    await pauseScreen.waitFor({ timeout: deviceRoundTripMs });
    await child
      .getByTestId('simulated-pause-reason')
      .getByText('O tempo de hoje para este aplicativo acabou. Ele volta amanhã.')
      .waitFor({ timeout: deviceRoundTripMs });
    await shot(child, 'app-limit-2-paused');

    // Another app is still open.
    await child.getByTestId('simulated-pause-home').click();
    await bringToFront(child, minecraft);
    await pauseScreen.waitFor({ state: 'hidden' });

    // Back on YouTube, the child asks for 15 more minutes of it.
    await bringToFront(child, youtube);
    await pauseScreen.waitFor();
    await child.getByTestId('simulated-ask-15').click();
    // The phone reports its apps before a request naming one, so the request comes a step later.
    const request = await eventually(async () => {
      const pending = await act(
        world,
        'pendingRequests',
        { familyId: parent.familyId },
        parent.token,
      );
      return list(pending)[0];
    }, deviceRoundTripMs);
    expect(request).toMatchObject({ appId: youtube, minutes: 15, status: 'pending' });

    // The parent's list names the app, and the parent approves.
    await parentPage.getByTestId('app-bar-back').click();
    await parentPage
      .getByText('Leo pede mais 15 minutos de YouTube')
      .waitFor({ timeout: deviceRoundTripMs });
    await shot(parentPage, 'app-limit-3-request');
    await parentPage.getByTestId(`parent-approve-request-${text(field(request, 'id'))}`).click();

    // YouTube opens again; the grant names it and releases nothing else.
    await pauseScreen.waitFor({ state: 'hidden', timeout: deviceRoundTripMs });
    const grants = list(
      await act(world, 'grantsForDevice', { deviceId: field(request, 'deviceId') }, parent.token),
    );
    expect(grants).toEqual([expect.objectContaining({ appId: youtube, minutes: 15 })]);
    await shot(child, 'app-limit-4-open-again');
  }, 240_000);
});
