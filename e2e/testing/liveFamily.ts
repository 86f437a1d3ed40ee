// What the tests and benchmarks that follow changes from one side to the other do in the pages:
// polling stretched, a game opened on the child, the console signed in, commands issued.
import type { BrowserContext, Page } from 'playwright-core';
import { act, field, list, text, textField, type BrowserWorld } from './browserWorld';
import type { ParentWithCode } from './childWorld';

/**
 * Makes every repeating timer of the pages in `context` that fires every five seconds or slower
 * fire every ten minutes instead: the agent's cycle and the dashboard's refresh then come too late
 * to show anything within a test, and whatever does show came through the change feed.
 */
export async function stretchPolling(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const original = window.setInterval.bind(window);
    const stretched = (handler: TimerHandler, timeout?: number, ...rest: unknown[]) =>
      original(handler, (timeout ?? 0) >= 5_000 ? 600_000 : timeout, ...rest);
    window.setInterval = stretched as typeof window.setInterval;
  });
}

/** Opens a game on the simulated phone, so that a pause shows its screen over it. */
export async function openGame(child: Page): Promise<void> {
  await child.getByTestId('simulated-panel-toggle').click();
  await child.getByTestId('simulated-app-com.mojang.minecraftpe').click();
  await child.getByTestId('simulated-panel-toggle').click();
}

/** Signs the parent console page in as `parent` and waits for the dashboard. */
export async function signInConsole(
  page: Page,
  world: BrowserWorld,
  parent: ParentWithCode,
): Promise<void> {
  await page.goto(`${world.origin}/`);
  await page.getByText(/^(Já tenho conta|I already have an account)$/).click();
  await textField(page, 'parent-email').fill(parent.email);
  await textField(page, 'parent-password').fill(parent.password);
  await page.getByTestId('parent-submit-auth').click();
  await page.waitForURL(`${world.origin}/home`);
}

/** The id of the family's first device. */
export async function firstDeviceId(world: BrowserWorld, parent: ParentWithCode): Promise<string> {
  const [device] = list(await act(world, 'devicesOf', { familyId: parent.familyId }, parent.token));
  return text(field(device, 'id'));
}

/** Issues a command of `type` to the device as the parent. */
export function issueCommand(
  world: BrowserWorld,
  parent: ParentWithCode,
  deviceId: string,
  type: string,
  payload: Record<string, unknown> = {},
): Promise<unknown> {
  return act(
    world,
    'issueCommand',
    {
      deviceId,
      familyId: parent.familyId,
      idempotencyKey: crypto.randomUUID(),
      parentUserId: parent.userId,
      payload,
      type,
    },
    parent.token,
  );
}
