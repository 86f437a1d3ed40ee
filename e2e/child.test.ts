// The child device in a browser, against the real server: linking with a typed code, coming back
// linked after a reload, a parent's pause reaching the simulated phone, and a request for time;
// then a request asked once from the home screen and waited on, approved with the end of the
// extra time and the remaining time updated, then refused, each answer leaving once seen.
//
// Needs the browser builds (`npm run build:web`) and Debian's chromium. Run with
//   npm run test:e2e
import type { Page } from 'playwright-core';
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
} from './testing/browserWorld';
import { linkedChildPage, parentWithCode, type ParentWithCode } from './testing/childWorld';

let world: BrowserWorld;

function act(action: string, args: Record<string, unknown>, token?: string) {
  return actOn(world, action, args, token);
}

// A cycle runs every 20 seconds; a pause or an answer has to arrive within one cycle and a little.
const pauseArrivesWithinMs = 25_000;

beforeAll(async () => {
  world = await openBrowserWorld();
}, 60_000);

afterAll(async () => {
  await world?.close();
});

async function theOnlyPendingRequest(parent: ParentWithCode) {
  const pending = list(await act('pendingRequests', { familyId: parent.familyId }, parent.token));
  expect(pending).toHaveLength(1);
  return pending[0];
}

function answer(parent: ParentWithCode, requestId: string, approved: boolean) {
  return act(
    'respondTimeRequest',
    { familyId: parent.familyId, parentUserId: parent.userId, requestId, approved },
    parent.token,
  );
}

/** The local time (UTC−3) of an instant, as the child's screen writes it. */
function localClock(iso: string): string {
  const local = new Date(new Date(iso).getTime() - 3 * 60 * 60 * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}`;
}

async function textOf(page: Page, key: string): Promise<string> {
  return (await page.getByTestId(key).textContent()) ?? '';
}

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

  it('asks once, shows an approval with its end time, then a refusal, each until it is seen', async () => {
    // An allowance of nothing: the device is paused from the start, whatever the time of day.
    const parent = await parentWithCode(world, 0);
    const page = await linkedChildPage(world, parent);
    await page.getByTestId('child-status-reason').waitFor();
    expect(await textOf(page, 'child-status-reason')).toBe(
      'O tempo de tela de hoje acabou. Ele volta amanhã.',
    );

    await page.getByTestId('child-home-ask-30').click();
    await page.getByTestId('child-home-ask-waiting').waitFor();
    expect(await textOf(page, 'child-home-ask-waiting')).toContain(
      'Pedido de 30 minutos, aguardando',
    );
    // The pause page knows the same request: it waits too, and nothing more can be asked.
    await page.getByTestId('child-open-lock').click();
    await page.waitForURL(`${world.origin}/child/lock`);
    await page.getByTestId('child-ask-waiting').waitFor();
    expect(await page.getByTestId('child-ask-15').count()).toBe(0);
    await shot(page, 'request-1-waiting');
    await page.getByTestId('child-understood').click();
    await page.waitForURL(`${world.origin}/child/home`);
    const asked = await theOnlyPendingRequest(parent);
    expect(asked).toMatchObject({ minutes: 30, status: 'pending' });

    await answer(parent, text(field(asked, 'id')), true);
    const [grant] = list(
      await act('grantsForDevice', { deviceId: field(asked, 'deviceId') }, parent.token),
    );
    const until = localClock(text(field(grant, 'endsAt')));
    await page.getByTestId('child-request-answer').waitFor({ timeout: pauseArrivesWithinMs });
    expect(await textOf(page, 'child-request-answer-text')).toBe(
      `O responsável liberou mais 30 minutos: tempo extra até ${until}.`,
    );
    expect(await textOf(page, 'child-status-reason')).toBe(`Tempo extra até ${until}.`);
    expect(await textOf(page, 'child-screen-time')).toMatch(/Restante: (29|30) min/);
    await shot(page, 'request-2-approved');
    await page.getByTestId('child-request-answer-ack').click();
    await page.getByTestId('child-request-answer').waitFor({ state: 'detached' });

    await page.getByTestId('child-home-ask-15').click();
    await page.getByTestId('child-home-ask-waiting').waitFor();
    const second = await theOnlyPendingRequest(parent);
    expect(field(second, 'id')).not.toBe(field(asked, 'id'));
    await answer(parent, text(field(second, 'id')), false);
    await page.getByTestId('child-request-answer').waitFor({ timeout: pauseArrivesWithinMs });
    expect(await textOf(page, 'child-request-answer-text')).toBe(
      'O responsável não liberou mais 15 minutos desta vez.',
    );
    await shot(page, 'request-3-refused');
    await page.getByTestId('child-request-answer-ack').click();
    await page.getByTestId('child-request-answer').waitFor({ state: 'detached' });
    await eventually(
      async () => ((await page.getByTestId('child-home-ask-15').count()) === 1 ? true : undefined),
      5_000,
    );
  }, 150_000);
});
