// Every page of both builds, and the states that matter on them, pass axe-core's WCAG 2.1 A and AA
// rules with no serious or critical finding and cut none of their texts off, in both languages,
// on a phone and on a desktop window, in the light and the dark theme, and on the desktop window
// at 200 % zoom. Each audited page is also saved as a screenshot to look at. The pages come from
// the route tables, so a route added later is audited too.
//
// Needs the browser builds (`npm run build:web`) and Debian's chromium. Run with
//   npm run test:e2e
import { createAdmin, scryptHasher } from '@halvio/server';
import { secureRandom, systemClock } from '@halvio/domain';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityFaults } from './testing/accessibilityAudit';
import { cutOffTexts } from './testing/textOverflow';
import { act, openBrowserWorld, shot, type BrowserWorld } from './testing/browserWorld';
import { linkedChildPage, parentWithCode, type ParentWithCode } from './testing/childWorld';
import { firstDeviceId, issueCommand, openGame } from './testing/liveFamily';
import { fillRoute, routePaths } from './testing/routePaths';
import { signedInContext, type ContextLook } from './testing/signedInContext';
import { arrangedFamily, type ArrangedFamily } from './testing/arrangedFamily';

let world: BrowserWorld;
let withDevice: ArrangedFamily;
let withoutDevice: ParentWithCode;
let withoutFamily: { readonly email: string; readonly password: string };
const admin = { email: 'admin@example.com', password: 'admin-secret-9' };

// A pause reaches the child's screen within one cycle of 20 seconds and a little.
const pauseArrivesWithinMs = 25_000;

const languages = [
  { language: 'en', locale: 'en-US' },
  { language: 'pt', locale: 'pt-BR' },
];
const sizes = [
  { size: 'phone', viewport: { width: 390, height: 844 } },
  { size: 'desktop', viewport: { width: 1440, height: 900 } },
];
const looks = [
  ...sizes.flatMap(({ size, viewport }) =>
    languages.flatMap(({ language, locale }) =>
      (['light', 'dark'] as const).map((colorScheme) => ({
        name: `${language}-${size}-${colorScheme}`,
        look: { viewport, locale, colorScheme } satisfies ContextLook,
      })),
    ),
  ),
  // A desktop window at 200 % zoom lays pages out in half its width and height.
  ...languages.map(({ language, locale }) => ({
    name: `${language}-desktop-zoom200-light`,
    look: {
      viewport: { width: 720, height: 450 },
      deviceScaleFactor: 2,
      locale,
      colorScheme: 'light',
    } satisfies ContextLook,
  })),
];

type Audit = {
  readonly faults: string[];
  readonly cutTexts: string[];
  readonly prefix: string;
};

/** Audits what the page shows now and keeps a screenshot of it. */
async function audit(page: Page, state: string, into: Audit): Promise<void> {
  await settle(page);
  into.faults.push(...(await accessibilityFaults(page, state)));
  into.cutTexts.push(...(await cutOffTexts(page, state)));
  await shot(page, `${into.prefix}-${state.replaceAll(/[/:]/g, '-')}`);
}

/** Waits until nothing on the page is still loading, and the last change has been drawn. */
async function settle(page: Page): Promise<void> {
  await page.locator('#root').waitFor();
  await page
    .locator('[role="progressbar"]')
    .first()
    .waitFor({ state: 'hidden', timeout: 10_000 })
    .catch(() => undefined);
  await page.waitForTimeout(150);
}

async function visit(page: Page, location: string, ready?: string): Promise<void> {
  await page.goto(`${world.origin}${location}`);
  if (ready !== undefined) await page.getByTestId(ready).first().waitFor();
}

/** Who opens a location of the parent console, and what shows once its page is ready. */
function parentVisitor(routePath: string): { readonly who: Visitor; readonly ready?: string } {
  if (routePath === '/') return { who: 'signedOut', ready: 'parent-submit-auth' };
  if (routePath === '/onboarding') return { who: 'withoutFamily', ready: 'family-create' };
  if (routePath.startsWith('/admin')) return { who: 'admin' };
  const ready: Record<string, string> = {
    '/home': 'parent-attention',
    '/settings': 'parent-sign-out',
    '/pairing': 'generate-pairing-code',
    '/schedule': 'schedule-save',
  };
  return { who: 'withDevice', ready: ready[routePath] };
}

type Visitor = 'signedOut' | 'withoutFamily' | 'admin' | 'withDevice';

beforeAll(async () => {
  world = await openBrowserWorld();
  withDevice = await arrangedFamily(world);
  withoutDevice = await parentWithCode(world);
  withoutFamily = { email: `parent-${crypto.randomUUID()}@example.com`, password: 'correct-horse' };
  await act(world, 'register', { displayName: 'Rui Lima', ...withoutFamily });
  await createAdmin(
    world.server.database,
    { clock: systemClock, random: secureRandom, hasher: scryptHasher(secureRandom) },
    { ...admin, name: 'Admin' },
  );
}, 60_000);

afterAll(async () => {
  await world?.close();
});

// The looks are independent of each other, each in contexts of its own: a few run at once.
describe.concurrent.each(looks)('the pages in $name', ({ name, look }) => {
  it('of the parent console pass the accessibility check and cut no text off', async () => {
    const into: Audit = { faults: [], cutTexts: [], prefix: `a11y-${name}-parent` };
    const contexts: Record<Visitor, BrowserContext> = {
      signedOut: await world.browser.newContext(look),
      withoutFamily: await signedInContext(
        world,
        look,
        withoutFamily.email,
        withoutFamily.password,
      ),
      admin: await signedInContext(world, look, admin.email, admin.password),
      withDevice: await signedInContext(world, look, withDevice.email, withDevice.password),
    };
    const pages = Object.fromEntries(
      await Promise.all(
        Object.entries(contexts).map(async ([who, context]) => [who, await context.newPage()]),
      ),
    ) as Record<Visitor, Page>;

    for (const routePath of routePaths('parentRoutes')) {
      const { who, ready } = parentVisitor(routePath);
      const location = fillRoute(routePath, { userId: withDevice.userId });
      await visit(pages[who], location, ready);
      await audit(pages[who], routePath === '/' ? 'start' : routePath.slice(1), into);
    }
    await visit(pages.signedOut, '/no/such/page');
    await audit(pages.signedOut, 'not-found', into);

    // The dashboard's dialogs, each opened from the page and closed with Escape.
    const page = pages.withDevice;
    await visit(page, '/home', 'parent-attention');
    await page.locator('[data-testid^="parent-approve-request-"]').first().waitFor();
    for (const [control, state] of [
      ['parent-unlock-now', 'release-dialog'],
      ['parent-send-message', 'message-dialog'],
      ['parent-reset-usage', 'reset-dialog'],
      ['parent-add-child', 'new-child-dialog'],
    ] as const) {
      await page.getByTestId(control).click();
      await page.getByRole('dialog').waitFor();
      await audit(page, state, into);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    await visit(page, '/schedule', 'schedule-add-block');
    await page.getByTestId('schedule-add-block').click();
    await page.getByTestId('routine-confirm').waitFor();
    await audit(page, 'routine-editor', into);
    await visit(page, '/settings', 'parent-delete-account');
    await page.getByTestId('parent-delete-account').click();
    await page.getByTestId('parent-delete-confirm').waitFor();
    await audit(page, 'delete-dialog', into);

    const empty = await signedInContext(world, look, withoutDevice.email, withoutDevice.password);
    const emptyPage = await empty.newPage();
    await visit(emptyPage, '/home', 'parent-no-device');
    await audit(emptyPage, 'home-without-device', into);

    await Promise.all([...Object.values(contexts), empty].map((context) => context.close()));
    expect(into.faults).toEqual([]);
    expect(into.cutTexts).toEqual([]);
  });

  it('of the child device pass the accessibility check and cut no text off', async () => {
    const into: Audit = { faults: [], cutTexts: [], prefix: `a11y-${name}-child` };
    const unlinked = await (await world.browser.newContext(look)).newPage();
    const linkedContext = await world.browser.newContext(look);
    const parent = await parentWithCode(world);
    const linked = await linkedChildPage(world, parent, linkedContext);
    await linked.getByTestId('child-screen-time').waitFor();

    const ready: Record<string, string> = {
      '/': 'child-pairing-code',
      '/home': 'child-screen-time',
      '/lock': 'child-understood',
    };
    for (const routePath of routePaths('childDeviceRoutes')) {
      const page = routePath === '/' ? unlinked : linked;
      await visit(page, `/child${routePath}`, ready[routePath]);
      await audit(page, routePath === '/' ? 'link' : routePath.slice(1), into);
    }
    await visit(unlinked, '/child/no/such/page');
    await audit(unlinked, 'not-found', into);

    await visit(linked, '/child/home', 'child-screen-time');
    await openGame(linked);
    await issueCommand(world, parent, await firstDeviceId(world, parent), 'lockNow');
    await linked.getByTestId('simulated-pause-screen').waitFor({ timeout: pauseArrivesWithinMs });
    await audit(linked, 'paused', into);

    await Promise.all([unlinked.context().close(), linkedContext.close()]);
    expect(into.faults).toEqual([]);
    expect(into.cutTexts).toEqual([]);
  });
});
