// A family arranged over the action API for the child device's browser tests, and a child page
// linked to it.
import type { BrowserContext, Page } from 'playwright-core';
import { act, field, list, text, type BrowserWorld } from './browserWorld';

export type ParentWithCode = {
  readonly email: string;
  readonly password: string;
  readonly token: string;
  readonly userId: string;
  readonly familyId: string;
  readonly code: string;
};

/**
 * A parent with a family, its first child, no blocked hours (so that nothing the time of day
 * brings pauses the device, whenever the test runs) and the given daily allowance, and a fresh
 * pairing code for that child.
 */
export async function parentWithCode(
  world: BrowserWorld,
  allowanceMinutes = 120,
): Promise<ParentWithCode> {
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
  await act(
    world,
    'updateChildSchedule',
    {
      childId,
      familyId,
      parentUserId: userId,
      routines: [],
      weekdayLimitMinutes: Object.fromEntries(
        [1, 2, 3, 4, 5, 6, 7].map((day) => [day, allowanceMinutes]),
      ),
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
 * Types the parent's code on a fresh child page (in `context` when given, which then sets the
 * page's size and language), as a child would, and waits for the home screen.
 */
export async function linkedChildPage(
  world: BrowserWorld,
  parent: ParentWithCode,
  context?: BrowserContext,
): Promise<Page> {
  // Asked for outright: a launch flag alone does not reach every headless chromium.
  const page =
    context === undefined
      ? await world.browser.newPage({ viewport: { width: 412, height: 860 }, locale: 'pt-BR' })
      : await context.newPage();
  await page.goto(`${world.origin}/child/`);
  const typed = `${parent.code.slice(0, 4)}-${parent.code.slice(4)}`.toLowerCase();
  await page.getByTestId('child-pairing-code').fill(typed);
  await page.getByTestId('child-continue-home').click();
  await page.waitForURL(`${world.origin}/child/home`);
  return page;
}
