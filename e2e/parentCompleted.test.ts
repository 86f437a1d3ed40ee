// The rest of the parent console in two browsers against the real server: a parent pairs a child
// device with the code read off the pairing page's QR, blocks an app, adds blocked hours that
// cover the present moment, signs out; then an administrator created on the command line signs
// in and sees the totals.
//
// Needs the browser builds (`npm run build:web`) and Debian's chromium. Run with
//   npm run test:e2e
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  openBrowserWorld,
  repoRoot,
  shot as shotOf,
  textField,
  type BrowserWorld,
} from './testing/browserWorld';

// The device syncs every 20 seconds and the dashboard every 8: a change shows within both and a
// little more.
const deviceRoundTripMs = 30_000;
const minecraft = 'com.mojang.minecraftpe';

let dataDir: string;
let databasePath: string;
let world: BrowserWorld;

/** The text a QR code in a screenshot holds; it fails when no code can be read there. */
function decodeQr(png: Buffer): string {
  const image = PNG.sync.read(png);
  const found = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
  if (found === null) throw new Error('No QR code could be read in the screenshot');
  return found.data;
}

function shot(page: Page, name: string) {
  return shotOf(page, `completed-${name}`);
}

/** Picks an entry of a drop-down: the button opens the menu, the entry has its own key. */
async function choose(page: Page, key: string, entry: string) {
  await page.getByTestId(key).click();
  await page.getByTestId(`${key}-${entry}`).click();
}

/**
 * Sets the dial picker of `button` to `hour`:00 with its typed fields, the last two of the page;
 * `shotName` saves what the open picker looks like.
 */
async function pickHour(page: Page, button: string, hour: number, shotName?: string) {
  await page.getByTestId(button).click();
  await page.getByText('Selecione o horário').waitFor();
  if (shotName !== undefined) await shot(page, shotName);
  const fields = page.locator('input');
  const count = await fields.count();
  await fields.nth(count - 2).fill(String(hour));
  await fields.nth(count - 1).fill('0');
  await page.getByText('OK', { exact: true }).click();
  await page.getByText('Selecione o horário').waitFor({ state: 'hidden' });
}

/** The hour of the day now at the family's local time, UTC−3. */
function localHourNow(): number {
  return new Date(Date.now() - 3 * 3_600_000).getUTCHours();
}

/** An administrator, made as an operator makes one: `npm run admin`, the password on its input. */
function createAdmin(email: string, password: string) {
  const result = spawnSync(
    'npm',
    ['run', '--silent', 'admin', '--', 'create', '--email', email, '--name', 'Admin'],
    {
      cwd: repoRoot,
      input: password,
      env: { ...process.env, HALVIO_DB: databasePath },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(`npm run admin failed (${result.status}): ${result.stderr}`);
  }
}

beforeAll(async () => {
  // A database on disk, so that the administrator's command line reaches the same accounts.
  dataDir = mkdtempSync(path.join(tmpdir(), 'halvio-e2e-'));
  databasePath = path.join(dataDir, 'halvio.sqlite');
  world = await openBrowserWorld({ HALVIO_DB: databasePath });
}, 60_000);

afterAll(async () => {
  await world?.close();
  if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
});

describe('the completed parent console in a browser', () => {
  it('pairs by the QR, blocks an app, blocks the present hours, and admits an administrator', async () => {
    const email = `parent-${crypto.randomUUID()}@example.com`;
    const password = 'correct-horse';
    const viewport = { width: 412, height: 900 };
    const parent = await (await world.browser.newContext({ viewport })).newPage();
    const child = await (await world.browser.newContext({ viewport })).newPage();
    const pauseScreen = child.getByTestId('simulated-pause-screen');

    // Register, then name the first child, which makes the family.
    await parent.goto(`${world.origin}/`);
    await textField(parent, 'parent-name').fill('Ana Souza');
    await textField(parent, 'parent-email').fill(email);
    await textField(parent, 'parent-password').fill(password);
    await parent.getByTestId('parent-submit-auth').click();
    // The first run: the first child's name offered is kept.
    await parent.waitForURL(`${world.origin}/onboarding`);
    await parent.getByTestId('family-create').click();
    await parent.waitForURL(`${world.origin}/home`);

    // A code on the pairing page: the QR drawn there must read back as the deep link of the
    // code shown beside it, naming the page's own server (no public address is set).
    await parent.getByTestId('parent-open-pairing').click();
    await textField(parent, 'pairing-device-name').fill('Tablet do Filho');
    await parent.getByTestId('generate-pairing-code').click();
    const codeText = (await parent.getByTestId('pairing-code-text').textContent()) ?? '';
    await shot(parent, '0-pairing-form');
    expect(codeText).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    const link = decodeQr(await parent.getByTestId('pairing-qr').screenshot());
    const server = encodeURIComponent(`${world.origin}/halvio/api/`);
    expect(link).toBe(`halvio://pair?c=${codeText}&s=${server}`);
    const downloadText = await parent.getByTestId('download-url-text').textContent();
    // This server's own download, reached at the page's origin: no outside address.
    expect(downloadText).toBe(`${world.origin}/halvio/api/download.php`);
    expect(decodeQr(await parent.getByTestId('download-qr').screenshot())).toBe(downloadText);
    await shot(parent, '1-pairing');

    // The child's browser links with the code the QR holds.
    const code = new URL(link).searchParams.get('c') ?? '';
    await child.goto(`${world.origin}/child/`);
    await textField(child, 'child-pairing-code').fill(code);
    await child.getByTestId('child-continue-home').click();
    await child.waitForURL(`${world.origin}/child/home`);
    await child.getByTestId('child-screen-time').waitFor();

    await parent.getByText('Ir ao início').click();
    await parent.getByText('Online agora').first().waitFor({ timeout: deviceRoundTripMs });

    // The family's first rules come with blocked hours at night: remove them, so that only what
    // this test sets can pause the screen, whatever the hour it runs at.
    await parent.getByTestId('parent-open-schedule').click();
    await parent.getByTestId('schedule-save').waitFor();
    const removals = parent.locator('[data-testid^="schedule-remove-"]');
    while ((await removals.count()) > 0) await removals.first().click();
    await parent.getByText('Nenhum horário bloqueado ainda.').waitFor();
    await parent.getByTestId('schedule-save').click();
    await parent.getByText('Horários atualizados.').waitFor();
    await parent.getByTestId('app-bar-back').click();

    // The child plays Minecraft.
    await child.getByTestId('simulated-panel-toggle').click();
    await child.getByTestId(`simulated-app-${minecraft}`).click();
    await pauseScreen.waitFor({ state: 'hidden', timeout: deviceRoundTripMs });

    // Blocking it on "/apps" puts the pause screen over it.
    await parent.getByTestId('parent-open-apps').click();
    await parent.getByTestId(`app-tile-${minecraft}`).waitFor({ timeout: deviceRoundTripMs });
    await parent.getByTestId(`app-access-${minecraft}`).click();
    await parent.getByTestId(`app-access-${minecraft}-permanentlyBlocked`).waitFor();
    // Only for the picture: the menu fades in.
    await parent.waitForTimeout(500);
    await shot(parent, '2-app-menu');
    await parent.getByTestId(`app-access-${minecraft}-permanentlyBlocked`).click();
    await parent.getByText('Lista atualizada.').waitFor();
    await parent.getByTestId(`app-access-${minecraft}`).getByText('Bloqueado').waitFor();
    await shot(parent, '2-app-blocked');
    await pauseScreen.waitFor({ timeout: deviceRoundTripMs });
    await shot(child, '3-child-app-paused');

    // Back to release periods only: the app opens again.
    await choose(parent, `app-access-${minecraft}`, 'scheduled');
    await parent.getByText('Lista atualizada.').waitFor();
    await pauseScreen.waitFor({ state: 'hidden', timeout: deviceRoundTripMs });
    await parent.getByTestId('app-bar-back').click();

    // Blocked hours from the start of this hour to two hours later, every day of the week.
    const hour = localHourNow();
    await parent.getByTestId('parent-open-schedule').click();
    await parent.getByTestId('schedule-add-block').click();
    await textField(parent, 'routine-label').fill('Estudo');
    await parent.getByTestId('routine-day-6').click();
    await parent.getByTestId('routine-day-7').click();
    await pickHour(parent, 'routine-start', hour, '4-time-picker');
    await pickHour(parent, 'routine-end', (hour + 2) % 24);
    const clock = (value: number) => `${String(value).padStart(2, '0')}:00`;
    await expect(parent.getByTestId('routine-start').textContent()).resolves.toContain(clock(hour));
    await shot(parent, '4-blocked-hours-dialog');
    await parent.getByTestId('routine-confirm').click();
    await parent.getByText('Estudo', { exact: true }).waitFor();
    await parent.getByTestId('schedule-save').click();
    await parent.getByText('Horários atualizados.').waitFor();
    await shot(parent, '5-schedule-saved');
    await pauseScreen.waitFor({ timeout: deviceRoundTripMs });
    await shot(child, '6-child-blocked-hours');

    // Sign out from the settings.
    await parent.getByTestId('app-bar-back').click();
    await parent.getByTestId('parent-open-settings').click();
    await shot(parent, '7-settings');
    await parent.getByTestId('parent-sign-out').click();
    await parent.getByTestId('parent-submit-auth').waitFor();
    await parent.waitForURL(`${world.origin}/?after=signedOut`);
    // Someone who just signed out has an account: the form offers signing in first.
    await expect(parent.getByTestId('parent-submit-auth').textContent()).resolves.toBe('Entrar');
    await expect(parent.getByTestId('parent-name').count()).resolves.toBe(0);

    // An administrator made on the command line signs in and lands on the totals.
    createAdmin('admin@example.com', 'admin-secret');
    await textField(parent, 'parent-email').fill('admin@example.com');
    await textField(parent, 'parent-password').fill('admin-secret');
    await parent.getByTestId('parent-submit-auth').click();
    await parent.waitForURL(`${world.origin}/admin`);
    await parent.getByTestId('admin-accounts').getByText('1', { exact: true }).waitFor();
    await parent.getByTestId('admin-downloads').getByText('0', { exact: true }).waitFor();
    await parent.getByText(email).waitFor();
    await shot(parent, '8-admin');
    await parent.getByText(email).click();
    await parent.getByText('Crianças').waitFor();
    await parent.getByText('Filho', { exact: true }).waitFor();
    await shot(parent, '9-admin-family');
  });
});
