// The parent console in daily use, in a browser against the real server: it stays signed in over
// a reload, speaks the browser's language or the one chosen, asks for a typed word before erasing
// the account, keeps a reset of today's usage through the device's next report, puts a child's
// request and a device's switched-off protection first, draws the week, and lays the dashboard
// out in two panes on a desktop window. The child device is played through the action API.
//
// Needs the browser builds (`npm run build:web`) and Debian's chromium. Run with
//   npm run test:e2e
import { encodeArgs, usageKey } from '@halvio/backend';
import {
  dayKey,
  localDayStart,
  localWeekday,
  protectionOff,
  protectionOn,
  type ProtectionState,
} from '@halvio/domain';
import { createSqlStore } from '@halvio/server';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  act as actOn,
  field,
  list,
  openBrowserWorld,
  shot as shotOf,
  text,
  textField,
  type BrowserWorld,
} from './testing/browserWorld';

/**
 * Assigned once in beforeAll and shared by every test here, so all of them talk to one server and
 * one database. They stay apart because each registers a family of its own.
 */
let world: BrowserWorld;
const password = 'correct-horse';
const minute = 60_000;
const phone = { width: 412, height: 900 };
const desktop = { width: 1280, height: 900 };
// The dashboard reloads every 8 seconds.
const dashboardRefreshMs = 15_000;

/**
 * Reads `world` when called, so it works only once beforeAll has finished. A refused action
 * rejects with its error name in the message, which the account erasure test relies on.
 */
function act(action: string, args: Record<string, unknown>, token?: string) {
  return actOn(world, action, args, token);
}

function shot(page: Page, name: string) {
  return shotOf(page, `daily-${name}`);
}

/**
 * What a test needs to act as this parent: the email for the sign-in form, the token and ids for
 * API calls. The password is the same constant for every family.
 */
type Family = {
  readonly email: string;
  readonly token: string;
  readonly familyId: string;
  readonly parentUserId: string;
  readonly childId: string;
};

/** A parent with a family, registered through the API, with no blocked hours to get in the way. */
async function family(): Promise<Family> {
  // A random address keeps registrations from colliding in the shared database.
  const email = `parent-${crypto.randomUUID()}@example.com`;
  const session = await act('register', { displayName: 'Ana Souza', email, password });
  const token = text(field(session, 'token'));
  const parentUserId = text(field(field(session, 'user'), 'id'));
  const created = await act(
    'createFamily',
    {
      ageBand: 'from8to12',
      childNickname: 'Lia',
      ownerUserId: parentUserId,
      pin: '482916',
      timezone: 'America/Sao_Paulo',
    },
    token,
  );
  const familyId = text(field(created, 'id'));
  // The child is created along with the family, and its id is read back through a second call.
  // With an empty list `child` is undefined, and `text` then throws instead of passing a missing
  // id on.
  const [child] = list(await act('childrenOf', { familyId }, token));
  const childId = text(field(child, 'id'));
  // The limits are a Map, which the JSON.stringify inside `act` would turn into `{}`, so
  // encodeArgs puts the arguments in their wire form first. Each weekday from 1 to 7 gets 60 *
  // 60,000 = 3,600,000 ms, one hour.
  await act(
    'updateChildSchedule',
    encodeArgs('updateChildSchedule', {
      childId,
      familyId,
      parentUserId,
      routines: [],
      weekdayLimits: new Map([1, 2, 3, 4, 5, 6, 7].map((weekday) => [weekday, 60 * minute])),
    }),
    token,
  );
  return { email, token, familyId, parentUserId, childId };
}

type Phone = { readonly deviceId: string; readonly token: string };

/** A child device linked through the API, as the device itself would redeem its code. */
async function linkedPhone(owner: Family, name: string): Promise<Phone> {
  // Pairing takes two callers: the parent's token issues the code, then the device redeems its
  // plaintext without any token and receives one of its own.
  const issue = await act(
    'createPairingCode',
    {
      childId: owner.childId,
      deviceName: name,
      familyId: owner.familyId,
      parentUserId: owner.parentUserId,
    },
    owner.token,
  );
  // The device picks its own id, and the same value goes in as its actorKey.
  const deviceId = crypto.randomUUID();
  const reply = await act('redeemPairingCode', {
    code: text(field(issue, 'plaintext')),
    deviceId,
    platform: 'android',
    actorKey: deviceId,
  });
  return { deviceId, token: text(field(reply, 'deviceToken')) };
}

/**
 * Reports one game as the whole day's use, so the total and the per-app figure always agree. Both
 * are in milliseconds: 40 minutes goes in as 2,400,000. Leaving out `countedFrom` stands for a
 * count from the start of the day.
 */
function report(device: Phone, day: string, gameMs: number, countedFrom?: Date) {
  return act(
    'reportUsage',
    encodeArgs('reportUsage', {
      deviceId: device.deviceId,
      dayKey: day,
      totalMs: gameMs,
      appMinutes: new Map([['com.example.game', gameMs]]),
      countedFrom,
    }),
    device.token,
  );
}

function heartbeat(device: Phone, protection: ProtectionState) {
  return act(
    'heartbeat',
    encodeArgs('heartbeat', {
      batteryLevel: 1,
      controlState: 'unlocked',
      deviceId: device.deviceId,
      isCharging: false,
      protection,
      usedToday: 0,
    }),
    device.token,
  );
}

/**
 * Returns only when the dashboard's attention section is there, so callers can go straight to its
 * contents. The page must be signed out, or the form never appears.
 */
async function signIn(page: Page, email: string) {
  await page.goto(`${world.origin}/`);
  await page.getByTestId('parent-submit-auth').waitFor();
  // The form opens on registering; its switch leads to signing in.
  await page.getByText(/^(Já tenho conta|I already have an account)$/).click();
  await textField(page, 'parent-email').fill(email);
  await textField(page, 'parent-password').fill(password);
  await page.getByTestId('parent-submit-auth').click();
  await page.waitForURL(`${world.origin}/home`);
  await page.getByTestId('parent-attention').waitFor();
}

/**
 * Each call opens a new browser context with empty storage, so the page starts signed out. The
 * locale key is left out entirely when none is given: an explicit undefined would overwrite the
 * Portuguese default that the browser wrapper spreads in first.
 */
async function openConsole(viewport = phone, locale?: string): Promise<Page> {
  const context = await world.browser.newContext({ viewport, ...(locale ? { locale } : {}) });
  return context.newPage();
}

beforeAll(async () => {
  world = await openBrowserWorld();
}, 60_000);

afterAll(async () => {
  // `world` is still undefined if the start-up failed, hence the `?.`. Closing also throws when
  // any page broke its Content-Security-Policy, so such a failure shows up here and not in the
  // test that caused it.
  await world?.close();
});

describe('the parent console in daily use', () => {
  it('stays signed in across a reload and a new tab, and signs out to the sign-in form', async () => {
    const owner = await family();
    const page = await openConsole();
    await signIn(page, owner.email);
    await page.reload();
    await page.getByTestId('parent-attention').waitFor();
    expect(new URL(page.url()).pathname).toBe('/home');
    // A second page in the same context shares its cookies and local storage, as a new tab does;
    // openConsole would give a signed-out one.
    const again = await page.context().newPage();
    await again.goto(`${world.origin}/settings`);
    await again.getByTestId('parent-sign-out').click();
    await again.getByTestId('parent-submit-auth').waitFor();
    // Opening /home afresh shows that signing out ended the stored session and did not merely
    // change the screen.
    await again.goto(`${world.origin}/home`);
    await again.getByTestId('parent-submit-auth').waitFor();
  });

  it('speaks the browser language, switches on request, keeps the choice and sets the page language', async () => {
    const owner = await family();
    const page = await openConsole(phone, 'en-US');
    await page.goto(`${world.origin}/`);
    await page.getByText('Sign in as a parent').waitFor();
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
    await signIn(page, owner.email);
    await page.getByText('Family dashboard').waitFor();
    await page.getByTestId('parent-open-settings').click();
    await page.getByTestId('parent-language-pt').click();
    await page.getByText('Configurações').waitFor();
    expect(await page.locator('html').getAttribute('lang')).toBe('pt');
    // The browser still asks for en-US, so Portuguese after the reload can only come from the
    // remembered choice.
    await page.reload();
    await page.getByText('Configurações').waitFor();
    await shot(page, 'settings-portuguese');
  });

  it('erases the account only once the word shown is typed', async () => {
    const owner = await family();
    const page = await openConsole();
    await signIn(page, owner.email);
    await page.getByTestId('parent-open-settings').click();
    await page.getByTestId('parent-delete-account').click();
    const confirm = page.getByTestId('parent-delete-confirm');
    await page.getByText('Digite EXCLUIR para confirmar.').waitFor();
    expect(await confirm.isDisabled()).toBe(true);
    await textField(page, 'parent-delete-word').fill('excluir');
    await shot(page, 'typed-confirmation');
    await confirm.click();
    await page.getByTestId('parent-submit-auth').waitFor();
    await expect(act('signIn', { email: owner.email, password })).rejects.toThrow(
      'invalidCredentials',
    );
  });

  it("keeps a reset of today's usage through the device's next report", async () => {
    const owner = await family();
    const tablet = await linkedPhone(owner, 'Tablet da Lia');
    const today = dayKey(new Date());
    await report(tablet, today, 40 * minute);
    const page = await openConsole();
    await signIn(page, owner.email);
    const usage = page.getByTestId('parent-usage-card');
    await usage.getByText('40 min').waitFor();

    await page.getByTestId('parent-reset-usage').click();
    await page
      .getByText('O tempo de tela de hoje volta a zero em Tablet da Lia.', { exact: false })
      .waitFor();
    await page.getByTestId('confirm-reset-usage').click();
    // Exact, because a plain match for "0 min" would also be found inside the old "40 min".
    await usage.getByText('0 min', { exact: true }).waitFor();

    // The device has not heard of the reset yet: it reports its count from the start of the day.
    await report(tablet, today, 41 * minute);
    // The device learns of the reset from its policy, and `resetAt` is later sent back as the
    // start of its count.
    const policy = await act('policyForDevice', { deviceId: tablet.deviceId }, tablet.token);
    const resetAt = new Date(text(field(policy, 'usageResetAt')));
    expect(resetAt.getTime()).toBeGreaterThan(localDayStart(new Date()).getTime());
    // Nothing should change, so there is no event to wait for. Fifteen seconds outlasts the
    // 8-second refresh, so the late report has had its chance to show. It would read "41 min",
    // which does not contain "0 min".
    await page.waitForTimeout(dashboardRefreshMs);
    expect(await usage.textContent()).toContain('0 min');
    // Counted from the reset, its figure stands.
    await report(tablet, today, 3 * minute, resetAt);
    await usage.getByText('3 min').waitFor({ timeout: dashboardRefreshMs });
  });

  it("puts a child's request and a device with protection off first, and draws the week", async () => {
    const owner = await family();
    const tablet = await linkedPhone(owner, 'Tablet da Lia');
    // The heartbeat first: its total of today would replace the report's.
    // Protection was on, then the phone lost its usage access.
    await heartbeat(tablet, protectionOn);
    await heartbeat(tablet, protectionOff('usageAccessOff'));
    const now = new Date();
    const dayBack = (back: number) =>
      dayKey(new Date(localDayStart(now).getTime() - back * 24 * 60 * minute));
    // The chart shows the week from Monday: only the days of it so far can have a bar.
    const daysBack = [6, 3, 1, 0].filter((back) => back < localWeekday(now));
    // A phone reports yesterday and today only; the earlier days stand as it reported them then.
    await world.server.database.transaction(async (sql) => {
      for (const back of daysBack.filter((earlier) => earlier > 1)) {
        const day = dayBack(back);
        await createSqlStore(sql).usage.put(usageKey(tablet.deviceId, day), {
          deviceId: tablet.deviceId,
          dayKey: day,
          totalMs: (back + 1) * 15 * minute,
          appMinutes: new Map([['com.example.game', (back + 1) * 15 * minute]]),
        });
      }
    });
    for (const back of daysBack.filter((recent) => recent <= 1)) {
      await report(tablet, dayBack(back), (back + 1) * 15 * minute);
    }
    await act('requestTime', { deviceId: tablet.deviceId, minutes: 30 }, tablet.token);
    const page = await openConsole();
    await signIn(page, owner.email);

    const attention = page.getByTestId('parent-attention');
    await attention.getByText('Lia pede 30 minutos').waitFor();
    await page.getByTestId(`parent-child-badge-${owner.childId}`).waitFor();
    await page.getByTestId(`parent-alert-protectionOff-${tablet.deviceId}`).waitFor();
    await page.getByText('A proteção está desligada em Tablet da Lia').waitFor();

    const chart = page.getByTestId('parent-week-device');
    await chart.locator('svg').waitFor();
    expect(await chart.locator('rect').count()).toBe(7);
    const heights = await chart
      .locator('rect')
      .evaluateAll((bars) => bars.map((bar) => Number(bar.getAttribute('height'))));
    expect(heights.filter((barHeight) => barHeight > 0)).toHaveLength(daysBack.length);
    await chart.scrollIntoViewIfNeeded();
    await shot(page, 'phone-week-chart');
  });

  it('lays the dashboard out in two panes on a desktop window and in one on a phone', async () => {
    const owner = await family();
    const tablet = await linkedPhone(owner, 'Tablet da Lia');
    await report(tablet, dayKey(new Date()), 25 * minute);
    const wide = await openConsole(desktop);
    await signIn(wide, owner.email);
    await wide.getByTestId('two-pane').waitFor();
    // The window is 1280 wide, so a limit of 1120 shows that the layout stops growing before the
    // edges. A missing box gives undefined, which fails the comparison.
    const box = await wide.getByTestId('two-pane').boundingBox();
    expect(box?.width).toBeLessThanOrEqual(1120);
    await shot(wide, 'desktop-dashboard');
    await wide.getByTestId('parent-open-schedule').click();
    await wide.getByTestId('schedule-save').waitFor();
    await shot(wide, 'desktop-schedule');

    // The same account in a separate context at 412 pixels wide, so only the window size differs
    // from the desktop page.
    const narrow = await openConsole(phone);
    await signIn(narrow, owner.email);
    await narrow.getByTestId('one-pane').waitFor();
    await shot(narrow, 'phone-dashboard');
  });
});
