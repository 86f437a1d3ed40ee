// A new app on the phone, against the real server with both browser builds: the child installs an
// app on the simulated phone, and the moment the phone reports it the parent's dashboard lists it
// — through the change feed, as the console's own polling is stretched out of the test's reach —
// with one-tap rules; blocking it there takes it off the list and pauses it on the phone. With the
// child's "New apps wait for my OK" on, the new app is paused on the phone from the start, the child
// can ask for time with it, and one tap on the dashboard allows it.
//
// Needs the browser builds (`npm run build:web`) and Debian's chromium. Run with
//   npm run test:e2e
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityFaults } from './testing/accessibilityAudit';
import {
  act,
  eventually,
  list,
  openBrowserWorld,
  shot,
  type BrowserWorld,
} from './testing/browserWorld';
import { linkedChildPage, parentWithCode } from './testing/childWorld';
import { firstDeviceId, signInConsole, stretchPolling } from './testing/liveFamily';

let world: BrowserWorld;

// A cycle runs every 20 seconds: the phone reports its apps within one.
const deviceRoundTripMs = 45_000;
const roblox = 'com.roblox.client';

beforeAll(async () => {
  world = await openBrowserWorld();
}, 60_000);

afterAll(async () => {
  await world?.close();
});

/** The moment (by `performance.now()`) the server first lists `appId` as new on the device. */
async function reportedAt(token: string, deviceId: string, appId: string): Promise<number> {
  const deadline = performance.now() + deviceRoundTripMs;
  for (;;) {
    const newApps = list(await act(world, 'newAppsForDevice', { deviceId }, token));
    if (newApps.some((app) => JSON.stringify(app).includes(appId))) return performance.now();
    if (performance.now() > deadline) throw new Error(`${appId} never became new`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A parent with a linked simulated phone, and their console open on the dashboard. */
async function familyWithConsole() {
  const parent = await parentWithCode(world);
  const child = await linkedChildPage(world, parent);
  const parentContext = await world.browser.newContext({
    viewport: { width: 1280, height: 900 },
    locale: 'pt-BR',
  });
  await stretchPolling(parentContext);
  const parentPage = await parentContext.newPage();
  await signInConsole(parentPage, world, parent);
  return { parent, child, parentPage, deviceId: await firstDeviceId(world, parent) };
}

describe('a new app in the browser', () => {
  it("reaches the parent's dashboard at once, and is paused on the phone once blocked", async () => {
    const { parent, child, parentPage, deviceId } = await familyWithConsole();

    // The phone's first report says what it came with: nothing of it is new.
    await parentPage.getByTestId('parent-open-apps').click();
    await parentPage
      .getByTestId('app-tile-com.google.android.youtube')
      .waitFor({ timeout: deviceRoundTripMs });
    await parentPage.getByTestId('app-bar-back').click();
    expect(await parentPage.getByTestId('parent-new-apps').count()).toBe(0);

    // The child installs Roblox; the dashboard lists it within two seconds of the phone's report.
    await child.getByTestId('simulated-panel-toggle').click();
    await child.getByTestId(`simulated-install-${roblox}`).click();
    const reported = await reportedAt(parent.token, deviceId, roblox);
    await parentPage.getByTestId(`new-app-${roblox}`).waitFor({ timeout: 2_000 });
    expect(performance.now() - reported).toBeLessThan(2_000);
    expect(await accessibilityFaults(parentPage, 'the dashboard with a new app')).toEqual([]);
    await shot(parentPage, 'new-app-1-listed');

    // One tap blocks it: it leaves the list, and the phone pauses it.
    await parentPage.getByTestId(`new-app-permanentlyBlocked-${roblox}`).click();
    await parentPage.getByTestId('parent-new-apps').waitFor({ state: 'hidden' });
    await child.getByTestId(`simulated-app-${roblox}`).click();
    await child.getByTestId('simulated-panel-toggle').click();
    await child.getByTestId('simulated-pause-screen').waitFor({ timeout: deviceRoundTripMs });
    await shot(child, 'new-app-2-blocked');
  }, 240_000);

  it('with new apps waiting for the OK, pauses it on the phone until the parent allows it', async () => {
    const { parent, child, parentPage, deviceId } = await familyWithConsole();
    const pauseScreen = child.getByTestId('simulated-pause-screen');

    // The parent turns the setting on where the child's rules are edited.
    await parentPage.getByTestId('parent-open-schedule').click();
    await parentPage.getByTestId('schedule-new-apps-wait').click();
    const saved = parentPage.getByText('Novos apps agora esperam seu OK.');
    await saved.waitFor();
    expect(await accessibilityFaults(parentPage, 'the schedule with new apps waiting')).toEqual([]);
    await saved.waitFor({ state: 'hidden', timeout: 15_000 });
    await parentPage.getByTestId('schedule-new-apps-wait').scrollIntoViewIfNeeded();
    await shot(parentPage, 'new-app-wait-1-switch');
    await parentPage.getByTestId('app-bar-back').click();

    // Once the phone has said what it came with, it knows what is new without asking anyone.
    await eventually(async () => {
      const view = await act(world, 'policyForDevice', { deviceId }, parent.token);
      return JSON.stringify(view).includes('"seenAppIds"') ? view : undefined;
    }, deviceRoundTripMs);

    // The child installs Roblox and opens it: listed on the dashboard at once, paused on the phone.
    await child.getByTestId('simulated-panel-toggle').click();
    await child.getByTestId(`simulated-install-${roblox}`).click();
    await child.getByTestId(`simulated-app-${roblox}`).click();
    await child.getByTestId('simulated-panel-toggle').click();
    const reported = await reportedAt(parent.token, deviceId, roblox);
    const listed = parentPage.getByTestId(`new-app-${roblox}`);
    await listed.waitFor({ timeout: 2_000 });
    expect(performance.now() - reported).toBeLessThan(2_000);
    await listed.getByText('pausado até você escolher', { exact: false }).waitFor();
    await listed.scrollIntoViewIfNeeded();
    await shot(parentPage, 'new-app-wait-2-listed');
    await pauseScreen.waitFor({ timeout: deviceRoundTripMs });
    await child
      .getByTestId('simulated-pause-reason')
      .getByText('Este app é novo: esperando o OK de um responsável.')
      .waitFor({ timeout: deviceRoundTripMs });
    await shot(child, 'new-app-wait-3-paused');

    // The child asks for time with it; the parent's list names the new app.
    await child.getByTestId('simulated-ask-15').click();
    await parentPage
      .getByText('Leo pede 15 minutos de Roblox, um app novo')
      .waitFor({ timeout: deviceRoundTripMs });
    await shot(parentPage, 'new-app-wait-4-request');

    // One tap allows it, and it opens on the phone.
    await parentPage.getByTestId(`new-app-alwaysAllowed-${roblox}`).click();
    await parentPage.getByTestId('parent-new-apps').waitFor({ state: 'hidden' });
    await pauseScreen.waitFor({ state: 'hidden', timeout: deviceRoundTripMs });
    await shot(child, 'new-app-wait-5-allowed');
  }, 240_000);
});
