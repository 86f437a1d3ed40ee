// What the parent console's pages say stays true over a reload, in a browser against the real
// server: the child chosen for pairing is in the page's address, so a reload pairs the phone
// with that child and no other; an inner page opened on its own has a way back; a device reads
// as waiting for its first sync only until it has synced.
//
// Needs the browser builds (`npm run build:web`) and Debian's chromium. Run with
//   npm run test:e2e
import { encodeArgs } from '@halvio/backend';
import { protectionOn } from '@halvio/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  act as actOn,
  field,
  list,
  openBrowserWorld,
  shot,
  text,
  textField,
  type BrowserWorld,
} from './testing/browserWorld';
import { parentWithCode, type ParentWithCode } from './testing/childWorld';
import { signInConsole } from './testing/liveFamily';

let world: BrowserWorld;
// The dashboard reloads every 8 seconds.
const dashboardRefreshMs = 15_000;

function act(action: string, args: Record<string, unknown>, token?: string) {
  return actOn(world, action, args, token);
}

beforeAll(async () => {
  world = await openBrowserWorld();
}, 60_000);

afterAll(async () => {
  await world?.close();
});

async function secondChild(parent: ParentWithCode, nickname: string): Promise<string> {
  const child = await act(
    'createChild',
    { ageBand: 'from8to12', familyId: parent.familyId, nickname, parentUserId: parent.userId },
    parent.token,
  );
  return text(field(child, 'id'));
}

async function consolePage(parent: ParentWithCode) {
  const page = await world.browser.newPage({ viewport: { width: 412, height: 900 } });
  await signInConsole(page, world, parent);
  return page;
}

describe('the address of the parent console', () => {
  it('keeps the child chosen for pairing over a reload, and the code is for that child', async () => {
    const parent = await parentWithCode(world);
    const biaId = await secondChild(parent, 'Bia');
    const page = await consolePage(parent);
    await page.getByTestId(`parent-child-${biaId}`).click();
    await page.waitForURL(`${world.origin}/home?child=${biaId}`);
    await page.getByTestId('parent-open-pairing').first().click();
    await page.waitForURL(`${world.origin}/pairing?child=${biaId}`);

    await page.reload();
    await textField(page, 'pairing-device-name').fill('Celular da Bia');
    await expect(page.getByTestId('pairing-child').textContent()).resolves.toContain('Bia');
    await page.getByTestId('generate-pairing-code').click();
    const code = (await page.getByTestId('pairing-code-text').textContent()) ?? '';
    const deviceId = crypto.randomUUID();
    const device = await act('redeemPairingCode', {
      actorKey: deviceId,
      code,
      deviceId,
      platform: 'android',
    });
    expect(field(device, 'device')).toMatchObject({
      childId: biaId,
      displayName: 'Celular da Bia',
    });

    // The dashboard's own selection comes back with the address too.
    await page.goto(`${world.origin}/home?child=${biaId}`);
    const children = list(await act('childrenOf', { familyId: parent.familyId }, parent.token));
    const leoId = text(
      field(
        children.find((child) => field(child, 'nickname') === 'Leo'),
        'id',
      ),
    );
    const weightOf = (childId: string, nickname: string) =>
      page
        .getByTestId(`parent-child-${childId}`)
        .getByText(nickname, { exact: true })
        .evaluate((element) => getComputedStyle(element).fontWeight);
    await expect(weightOf(biaId, 'Bia')).resolves.toBe('700');
    await expect(weightOf(leoId, 'Leo')).resolves.not.toBe('700');
    await shot(page, 'address-selected-chip');
    await page.close();
  }, 60_000);

  it('gives a page opened on its own a back arrow to the dashboard', async () => {
    const parent = await parentWithCode(world);
    const page = await consolePage(parent);
    for (const path of ['/schedule', '/apps', '/pairing', '/settings']) {
      await page.goto(`${world.origin}${path}`);
      await page.getByTestId('app-bar-back').click();
      await page.waitForURL(`${world.origin}/home`);
    }
    await shot(page, 'address-back-home');
    await page.close();
  }, 60_000);

  it('says a device waits for its first sync only until it has synced', async () => {
    const parent = await parentWithCode(world);
    const deviceId = crypto.randomUUID();
    const linked = await act('redeemPairingCode', {
      actorKey: deviceId,
      code: parent.code,
      deviceId,
      platform: 'android',
    });
    const page = await consolePage(parent);
    // The device's own card, which says where the device stands after its state.
    const card = page.getByTestId(`parent-device-${deviceId}`);
    await card.waitFor();
    await expect(card.textContent()).resolves.toContain('Aguardando a primeira sincronização');
    await act(
      'heartbeat',
      encodeArgs('heartbeat', {
        batteryLevel: 1,
        controlState: 'unlocked',
        deviceId,
        isCharging: false,
        protection: protectionOn,
        usedToday: 0,
      }),
      text(field(linked, 'deviceToken')),
    );
    await card.getByText(/Online agora/).waitFor({ timeout: dashboardRefreshMs });
    await page.close();
  }, 60_000);
});
