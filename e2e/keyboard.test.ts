// The parent console and the child's screens from the keyboard alone, in a browser against the
// real server: Tab reaches each control with a focus that shows, Enter and Space press it, a
// dialog or a menu holds the keyboard until Escape or a choice closes it and then gives focus
// back. The parent pauses a device, answers a request and changes an app's rule; the child links
// the browser with a typed code and asks for time.
//
// Needs the browser builds (`npm run build:web`) and Debian's chromium. Run with
//   npm run test:e2e
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrangedFamily } from './testing/arrangedFamily';
import {
  act,
  field,
  list,
  openBrowserWorld,
  shot,
  text,
  type BrowserWorld,
} from './testing/browserWorld';
import { parentWithCode } from './testing/childWorld';
import { signedInContext, type ContextLook } from './testing/signedInContext';

let world: BrowserWorld;
const look: ContextLook = {
  viewport: { width: 1440, height: 900 },
  locale: 'en-US',
  colorScheme: 'light',
};
// More presses than any page here has controls before the one looked for.
const mostTabs = 80;

beforeAll(async () => {
  world = await openBrowserWorld();
}, 60_000);

afterAll(async () => {
  await world?.close();
});

/** The element key of what has the keyboard's focus, and whether that focus can be seen. */
function focused(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement)) return { key: undefined, visible: false };
    const style = getComputedStyle(active);
    const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    // A text field shows its focus as Paper draws it, in its underline and label, not on the
    // input element itself.
    const textField = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
    return {
      key: active.dataset.testid,
      visible: textField || outlined || style.boxShadow !== 'none',
    };
  });
}

/** Presses Tab until the control of that element key has the focus, which must show. */
async function tabTo(page: Page, key: string): Promise<void> {
  for (let press = 0; press < mostTabs; press += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now.key === key) {
      expect(now.visible, `the focus on ${key} shows`).toBe(true);
      return;
    }
  }
  throw new Error(`Tab never reached ${key}`);
}

describe('the keyboard alone', () => {
  it('pauses a device, answers a request and changes an app rule on the parent console', async () => {
    const family = await arrangedFamily(world);
    const context = await signedInContext(world, look, family.email, family.password);
    const page = await context.newPage();
    await page.goto(`${world.origin}/home`);
    const [request] = list(
      await act(world, 'pendingRequests', { familyId: family.familyId }, family.token),
    );
    const approveKey = `parent-approve-request-${text(field(request, 'id'))}`;
    await page.getByTestId(approveKey).waitFor();

    await tabTo(page, 'parent-pause-now');
    await shot(page, 'keyboard-1-focus');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.getByTestId('parent-screen-status').textContent())
      .toBe('Paused now');

    // The release dialog takes the focus, keeps it on Tab, and gives it back on Escape.
    await tabTo(page, 'parent-unlock-now');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Release the screen' });
    await dialog.waitFor();
    for (let press = 0; press < 12; press += 1) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(
        true,
      );
    }
    await shot(page, 'keyboard-2-dialog');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await focused(page)).key).toBe('parent-unlock-now');

    await tabTo(page, approveKey);
    await page.keyboard.press('Space');
    await page.getByTestId(approveKey).waitFor({ state: 'detached' });
    expect(
      list(await act(world, 'pendingRequests', { familyId: family.familyId }, family.token)),
    ).not.toContainEqual(request);

    await tabTo(page, 'parent-open-apps');
    await page.keyboard.press('Enter');
    // The page's address also names the child and device it shows.
    await page.waitForURL((url) => url.pathname === '/apps');
    const rule = 'app-access-com.mojang.minecraftpe';
    await page.getByTestId(rule).waitFor();
    await tabTo(page, rule);
    await page.keyboard.press('Enter');
    // The open menu holds the focus: Tab walks its entries.
    await tabTo(page, `${rule}-permanentlyBlocked`);
    await shot(page, 'keyboard-3-menu');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId(rule).textContent()).toContain('Blocked');
    await expect.poll(async () => (await focused(page)).key).toBe(rule);
    await context.close();
  });

  it("links the child's browser with a typed code and asks for time", async () => {
    const parent = await parentWithCode(world);
    const context = await world.browser.newContext(look);
    const page = await context.newPage();
    await page.goto(`${world.origin}/child/`);
    await page.getByTestId('child-pairing-code').waitFor();
    await tabTo(page, 'child-pairing-code');
    await page.keyboard.type(parent.code);
    await tabTo(page, 'child-continue-home');
    await page.keyboard.press('Enter');
    await page.waitForURL(`${world.origin}/child/home`);
    await page.getByTestId('child-home-ask-15').waitFor();
    await tabTo(page, 'child-home-ask-15');
    await page.keyboard.press('Enter');
    await page.getByTestId('child-home-ask-waiting').waitFor();
    await shot(page, 'keyboard-4-child-asked');
    await context.close();
  });
});
