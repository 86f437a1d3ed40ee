// A family arranged through the action API and its child device linked in a browser page, for the
// tests and benchmarks that follow changes from one side to the other.
import type { BrowserContext, Page } from 'playwright-core';
import { act, field, list, text, textField, type BrowserWorld } from './browserWorld';

export type ArrangedParent = {
  readonly email: string;
  readonly password: string;
  readonly token: string;
  readonly userId: string;
  readonly familyId: string;
  /** a fresh pairing code for the family's first child */
  readonly code: string;
};

/** A parent with a family, its first child and a fresh pairing code for that child. */
export async function parentWithCode(world: BrowserWorld): Promise<ArrangedParent> {
  const email = `parent-${crypto.randomUUID()}@example.com`;
  const password = 'correct-horse';
  const registered = await act(world, 'register', { displayName: 'Ana Souza', email, password });
  const token = text(field(registered, 'token'));
  const userId = text(field(field(registered, 'user'), 'id'));
  const family = await act(
    world,
    'createFamily',
    {
      ageBand: 'from8to12',
      childNickname: 'Leo',
      ownerUserId: userId,
      pin: '482916',
      timezone: 'America/Sao_Paulo',
    },
    token,
  );
  const familyId = text(field(family, 'id'));
  const [child] = list(await act(world, 'childrenOf', { familyId }, token));
  const childId = text(field(child, 'id'));
  // No blocked hours, so that nothing but the parent's pause can pause the device, whatever the
  // time of day the test runs at.
  await act(
    world,
    'updateChildSchedule',
    {
      childId,
      familyId,
      parentUserId: userId,
      routines: [],
      weekdayLimitMinutes: Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((day) => [day, 120])),
    },
    token,
  );
  const issue = await act(
    world,
    'createPairingCode',
    { childId, deviceName: 'Tablet', familyId, parentUserId: userId },
    token,
  );
  return { email, password, token, userId, familyId, code: text(field(issue, 'plaintext')) };
}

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

/** Links the child device page with `code` and waits for its home screen. */
export async function linkChildPage(page: Page, world: BrowserWorld, code: string): Promise<void> {
  await page.goto(`${world.origin}/child/`);
  await page.getByTestId('child-pairing-code').fill(code);
  await page.getByTestId('child-continue-home').click();
  await page.waitForURL(`${world.origin}/child/home`);
  await page.getByTestId('child-screen-time').waitFor();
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
  parent: ArrangedParent,
): Promise<void> {
  await page.goto(`${world.origin}/`);
  await page.getByText(/^(Já tenho conta|I already have an account)$/).click();
  await textField(page, 'parent-email').fill(parent.email);
  await textField(page, 'parent-password').fill(parent.password);
  await page.getByTestId('parent-submit-auth').click();
  await page.waitForURL(`${world.origin}/home`);
}

/** The id of the family's first device. */
export async function firstDeviceId(world: BrowserWorld, parent: ArrangedParent): Promise<string> {
  const [device] = list(await act(world, 'devicesOf', { familyId: parent.familyId }, parent.token));
  return text(field(device, 'id'));
}

/** Issues a command of `type` to the device as the parent. */
export function issueCommand(
  world: BrowserWorld,
  parent: ArrangedParent,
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
