// A child's request for time in a browser, against the real server: asked once from the home
// screen and waited on, approved with the end of the extra time and the remaining time updated,
// then refused, each answer leaving once the child has seen it.
//
// Needs the browser builds (`npm run build:web`) and Debian's chromium. Run with
//   npm run test:e2e
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  act,
  eventually,
  field,
  list,
  openBrowserWorld,
  shot,
  text,
  type BrowserWorld,
} from './browserWorld';
import { linkedChildPage, parentWithCode, type ParentWithCode } from './childWorld';

let world: BrowserWorld;

// A cycle runs every 20 seconds; an answer has to arrive within one cycle and a little.
const answerArrivesWithinMs = 25_000;

beforeAll(async () => {
  world = await openBrowserWorld();
}, 60_000);

afterAll(async () => {
  await world?.close();
});

async function theOnlyPendingRequest(parent: ParentWithCode) {
  const pending = list(
    await act(world, 'pendingRequests', { familyId: parent.familyId }, parent.token),
  );
  expect(pending).toHaveLength(1);
  return pending[0];
}

function answer(parent: ParentWithCode, requestId: string, approved: boolean) {
  return act(
    world,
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

describe("a child's request for time", () => {
  it('is asked once, approved with its end time, refused, and each answer clears when seen', async () => {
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
      await act(world, 'grantsForDevice', { deviceId: field(asked, 'deviceId') }, parent.token),
    );
    const until = localClock(text(field(grant, 'endsAt')));
    await page.getByTestId('child-request-answer').waitFor({ timeout: answerArrivesWithinMs });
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
    await page.getByTestId('child-request-answer').waitFor({ timeout: answerArrivesWithinMs });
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
