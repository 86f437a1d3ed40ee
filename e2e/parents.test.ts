// Two parents of one family in two browser contexts, against the real server: the owner invites,
// the second parent registers and joins with the code, pauses the child's device, and the owner's
// console shows the pause under the second parent's name; the owner then removes the second
// parent, whose console loses the family at once. A code nobody issued, and one already used, are
// refused.
//
// Needs the browser builds (`npm run build:web`) and Debian's chromium. Run with
//   npm run test:e2e
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserWorld, shot, textField, type BrowserWorld } from './testing/browserWorld';
import { linkedChildPage, parentWithCode } from './testing/childWorld';
import { signInConsole, stretchPolling } from './testing/liveFamily';

let world: BrowserWorld;

// What "live" means here: well inside the two seconds the consoles promise, on a shared machine.
const liveWithinMs = 2_000;

beforeAll(async () => {
  world = await openBrowserWorld();
}, 60_000);

afterAll(async () => {
  await world?.close();
});

const options = { viewport: { width: 412, height: 900 }, locale: 'pt-BR' };

/** A console with its polling stretched, so that whatever shows in time came through the feed. */
async function consoleContext(): Promise<BrowserContext> {
  const context = await world.browser.newContext(options);
  await stretchPolling(context);
  return context;
}

/**
 * Registers a new parent on the console page, which lands on the first run without a family, and
 * takes its other way in: "I have an invite".
 */
async function registerWithInvite(page: Page, name: string, email: string): Promise<void> {
  await page.goto(`${world.origin}/`);
  await textField(page, 'parent-name').fill(name);
  await textField(page, 'parent-email').fill(email);
  await textField(page, 'parent-password').fill('correct-horse');
  await page.getByTestId('parent-submit-auth').click();
  await page.waitForURL(`${world.origin}/onboarding`);
  await page.getByTestId('family-have-invite').click();
  await page.waitForURL(`${world.origin}/join`);
}

/** Types `code` on the joining page and sends it. */
async function joinWith(page: Page, code: string): Promise<void> {
  const field = textField(page, 'join-code');
  await field.fill('');
  await field.fill(code);
  await page.getByTestId('join-submit').click();
}

describe('two parents of one family in a browser', () => {
  it('invite, join, a pause under the second name, removal, and refused codes', async () => {
    const owner = await parentWithCode(world);
    const child = await linkedChildPage(world, owner);
    await child.getByTestId('child-screen-time').waitFor();

    const ownerConsole = await (await consoleContext()).newPage();
    await signInConsole(ownerConsole, world, owner);
    await ownerConsole.getByTestId('parent-open-settings').click();
    await ownerConsole.getByTestId('parent-invite-create').click();
    const code = (await ownerConsole.getByTestId('parent-invite-code').textContent()) ?? '';
    expect(code).toMatch(/^[A-Z2-9]{8}$/);
    await ownerConsole.getByTestId('parent-invite-qr').waitFor();
    await shot(ownerConsole, 'parents-1-invite');

    const second = await (await consoleContext()).newPage();
    await registerWithInvite(second, 'Rui Lima', `rui-${crypto.randomUUID()}@example.com`);

    // A code nobody issued is refused.
    await joinWith(second, 'ABCD2345');
    await second.getByText('Este código não é válido.').waitFor();

    await joinWith(second, code.toLowerCase());
    await second.waitForURL(`${world.origin}/home`);
    await second.getByTestId('parent-pause-now').waitFor();
    await shot(second, 'parents-2-joined');

    // The owner's console lists the second parent as soon as they join.
    await ownerConsole.getByText('Rui Lima').waitFor({ timeout: liveWithinMs });

    // A used code is refused to anyone else.
    const third = await (await consoleContext()).newPage();
    await registerWithInvite(third, 'Eva', `eva-${crypto.randomUUID()}@example.com`);
    await joinWith(third, code);
    await third.getByText('Este código já foi usado.').waitFor();

    await ownerConsole.goBack();
    await ownerConsole.getByTestId('parent-pause-now').waitFor();
    await second.getByTestId('parent-pause-now').click();
    await ownerConsole
      .getByTestId('parent-command-author')
      .getByText(/^Pausado por Rui Lima, \d\d:\d\d$/)
      .waitFor({ timeout: liveWithinMs });
    await shot(ownerConsole, 'parents-3-paused-by');

    await ownerConsole.getByTestId('parent-open-settings').click();
    const removeButton = ownerConsole.locator('[data-testid^="parent-remove-"]').first();
    await removeButton.click();
    await ownerConsole.getByTestId('parent-remove-confirm').click();
    // Back at the first run, whose choices make a family or join another.
    await second.getByTestId('parent-first-run').waitFor({ timeout: liveWithinMs });
    await shot(second, 'parents-4-removed');
  }, 180_000);
});
