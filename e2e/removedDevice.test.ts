// A phone whose device record the parent deletes: the server says so, on the feed and on its next
// call, and the phone lets go of everything and says it is no longer linked, with the way to link
// again. A phone that is only offline keeps its rules.
//
// Needs the browser builds (`npm run build:web`) and Debian's chromium. Run with
//   npm run test:e2e
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, openBrowserWorld, shot, type BrowserWorld } from './testing/browserWorld';
import { linkedChildPage, parentWithCode } from './testing/childWorld';
import { firstDeviceId, issueCommand, openGame } from './testing/liveFamily';

let world: BrowserWorld;

beforeAll(async () => {
  world = await openBrowserWorld();
}, 60_000);

afterAll(async () => {
  await world?.close();
});

describe('a phone removed from its family', () => {
  it('lets go of its rules and says it is no longer linked', async () => {
    const parent = await parentWithCode(world);
    const page = await linkedChildPage(world, parent);
    const deviceId = await firstDeviceId(world, parent);
    await openGame(page);
    await issueCommand(world, parent, deviceId, 'lockNow');
    await page.getByTestId('simulated-pause-screen').waitFor({ timeout: 25_000 });

    await act(
      world,
      'deleteDevice',
      { deviceId, familyId: parent.familyId, parentUserId: parent.userId },
      parent.token,
    );
    await page.getByTestId('child-unlinked').waitFor({ timeout: 25_000 });
    expect(page.url()).toBe(`${world.origin}/child/`);
    await expect(page.getByTestId('child-unlinked').textContent()).resolves.toBe(
      'Este celular não está mais vinculado a uma família',
    );
    await expect(page.getByTestId('child-pairing-code').isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('simulated-pause-screen').count()).resolves.toBe(0);
    await shot(page, 'removed-device-unlinked');

    // Nothing of the old link is left to come back after a reload.
    await page.reload();
    await page.getByTestId('child-pairing-code').waitFor();
    await expect(page.getByTestId('child-screen-time').count()).resolves.toBe(0);
    await page.close();
  }, 60_000);
});
