// Browser contexts that open already signed in, as a parent who signed in earlier on that browser
// would: the session the API gave is where the console keeps it between visits.
import type { BrowserContext } from 'playwright-core';
import { act, field, text, type BrowserWorld } from './browserWorld';

// Where the console keeps its sign-in (app/src/core/startUp/keptSession.ts).
const sessionKey = 'parent_session_v1';

export type ContextLook = {
  readonly viewport: { readonly width: number; readonly height: number };
  readonly locale: string;
  readonly colorScheme: 'light' | 'dark';
  /** device pixels per CSS pixel: 2 with a halved viewport is a page zoomed to 200 % */
  readonly deviceScaleFactor?: number;
};

/** A context of that look whose pages are signed in as the account of `email`. */
export async function signedInContext(
  world: BrowserWorld,
  look: ContextLook,
  email: string,
  password: string,
): Promise<BrowserContext> {
  const session = await act(world, 'signIn', { email, password });
  text(field(session, 'token'));
  const context = await world.browser.newContext(look);
  await context.addInitScript(([key, value]) => globalThis.localStorage.setItem(key, value), [
    sessionKey,
    JSON.stringify(session),
  ] as const);
  return context;
}
