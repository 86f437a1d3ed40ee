// The child device in a browser, against the real server: linking with a typed code, coming back
// linked after a reload, a parent's pause reaching the simulated phone, and a request for time.
//
// Needs the browser builds (`npm run build:web`) and Debian's chromium. Run with
//   npm run test:e2e
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  act as actOn,
  eventually,
  field,
  list,
  openBrowserWorld,
  shot,
  text,
  type BrowserWorld,
} from './browserWorld';
import { linkedChildPage, parentWithCode } from './childWorld';

let world: BrowserWorld;

function act(action: string, args: Record<string, unknown>, token?: string) {
  return actOn(world, action, args, token);
}

// A cycle runs every 20 seconds; the pause has to arrive within one cycle and a little.
const pauseArrivesWithinMs = 25_000;

beforeAll(async () => {
  world = await openBrowserWorld();
}, 60_000);

afterAll(async () => {
  await world?.close();
});

describe('the child device in a browser', () => {
  it("links, stays linked, pauses on a parent's command and asks for time", async () => {
    const parent = await parentWithCode(world);
    const page = await linkedChildPage(world, parent);
    await expect(page.getByText('O Halvio está ativo').first().isVisible()).resolves.toBe(true);
    await page.getByTestId('child-screen-time').waitFor();
    await shot(page, 'child-2-home');

    await page.reload();
    await page.getByTestId('child-screen-time').waitFor();
    expect(page.url()).toBe(`${world.origin}/child/home`);
    await expect(page.getByText('O Halvio está ativo').first().isVisible()).resolves.toBe(true);

    // The child opens a game on the simulated phone.
    await page.getByTestId('simulated-panel-toggle').click();
    await page.getByTestId('simulated-app-com.mojang.minecraftpe').click();
    await shot(page, 'child-3-panel');
    await page.getByTestId('simulated-panel-toggle').click();
    expect(await page.getByTestId('simulated-pause-screen').count()).toBe(0);

    const [device] = list(await act('devicesOf', { familyId: parent.familyId }, parent.token));
    const deviceId = text(field(device, 'id'));
    const lock = await act(
      'issueCommand',
      {
        deviceId,
        familyId: parent.familyId,
        idempotencyKey: crypto.randomUUID(),
        parentUserId: parent.userId,
        payload: {},
        type: 'lockNow',
      },
      parent.token,
    );
    await page.getByTestId('simulated-pause-screen').waitFor({ timeout: pauseArrivesWithinMs });
    await expect(page.getByTestId('simulated-pause-reason').textContent()).resolves.toBe(
      'O responsável pausou este aparelho.',
    );
    await shot(page, 'child-4-paused');
    const applied = await eventually(async () => {
      const commands = list(
        await act('commandsForFamily', { familyId: parent.familyId }, parent.token),
      );
      const command = commands.find((entry) => field(entry, 'id') === field(lock, 'id'));
      return field(command, 'status') === 'applied' ? command : undefined;
    }, pauseArrivesWithinMs);
    expect(text(field(applied, 'result'))).toMatch(/^applied-v\d+$/);

    await page.getByTestId('simulated-pause-home').click();
    await page.getByTestId('child-open-lock').click();
    await page.waitForURL(`${world.origin}/child/lock`);
    await page.getByTestId('child-ask-15').waitFor();
    await shot(page, 'child-5-lock');
    await page.getByTestId('child-ask-15').click();
    await page.waitForURL(`${world.origin}/child/home`);
    const requests = await act('pendingRequests', { familyId: parent.familyId }, parent.token);
    expect(requests).toEqual([
      expect.objectContaining({ deviceId, minutes: 15, status: 'pending' }),
    ]);
    await shot(page, 'child-6-asked');
  }, 120_000);
});
