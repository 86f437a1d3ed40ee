/*
 * Drives the router through a rendered shell, so that each move passes through the real navigator
 * and the pages it shows. Every page of the table prints its location, which lets a test recognise
 * it by text, while `canPop` and the navigation state tell what lies beneath. Pushed pages are
 * followed through the promise of `push`, which settles only once the page has left the stack.
 */
import { describe, expect, it } from '@jest/globals';
import { Text } from 'react-native';
import {
  act,
  fireEvent,
  renderShell,
  screen,
  type RenderedShell,
} from '#/test/renderWithProviders';
import type { RouteScreenProps, RouteTable } from './RouteTable';

function Page({ location }: RouteScreenProps) {
  return <Text>page {location}</Text>;
}

const table: RouteTable = [
  { path: '/', name: 'Start', screen: Page },
  { path: '/home', name: 'Home', screen: Page },
  { path: '/settings', name: 'Settings', screen: Page },
  { path: '/items/:itemId', name: 'Item', screen: Page },
];

/**
 * Waits for the first page before handing the shell over, so that moves start from a settled
 * stack. The default pattern fits the pages of the table; a test that starts elsewhere passes the
 * text it expects.
 */
async function shellAt(initialLocation?: string, firstText: string | RegExp = /^page /) {
  const shell = renderShell({ table, initialLocation });
  await screen.findByText(firstText);
  return shell;
}

/**
 * Runs a move inside `act`, so the state changes it causes are rendered before the test goes on.
 */
function move(shell: RenderedShell, step: (router: RenderedShell['rootRouter']['router']) => void) {
  act(() => step(shell.rootRouter.router));
}

describe('the router', () => {
  it('opens "/" when no initial location is given', async () => {
    await shellAt();
    expect(screen.getByText('page /')).toBeOnTheScreen();
  });

  it('opens the initial location alone on the stack', async () => {
    const shell = await shellAt('/home');
    expect(screen.getByText('page /home')).toBeOnTheScreen();
    expect(shell.rootRouter.router.canPop()).toBe(false);
  });

  it('go replaces the whole stack with the new page', async () => {
    const shell = await shellAt();
    // `void` drops the promise. `act` receives what the step returns, and a promise there would
    // make it wait for a page that is still on the stack.
    move(shell, (router) => void router.push('/settings'));
    move(shell, (router) => router.go('/items/42'));
    expect(await screen.findByText('page /items/42')).toBeOnTheScreen();
    expect(shell.rootRouter.router.canPop()).toBe(false);
    // The full list of names shows that neither "Start" nor "Settings" is left under the new page.
    expect(shell.rootRouter.navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Item',
    ]);
  });

  it('push puts the page on top and completes when it is popped', async () => {
    const shell = await shellAt('/home');
    let pushed: Promise<void> | undefined;
    let completed = false;
    move(shell, (router) => {
      pushed = router.push('/settings').then(() => {
        completed = true;
      });
    });
    expect(await screen.findByText('page /settings')).toBeOnTheScreen();
    expect(shell.rootRouter.router.canPop()).toBe(true);
    expect(completed).toBe(false);
    move(shell, (router) => router.pop());
    // `pushed` is the promise after `then`, so once it settles `completed` has been set.
    await act(async () => {
      await pushed;
    });
    expect(completed).toBe(true);
    expect(shell.rootRouter.router.canPop()).toBe(false);
    expect(shell.rootRouter.navigation.getCurrentRoute()?.name).toBe('Home');
  });

  // `push` watches for its page's key in the navigation state, not for a pop; a reset by `go`
  // removes the key just as well.
  it('push completes when a later go takes its page away', async () => {
    const shell = await shellAt();
    let completed = false;
    move(shell, (router) => {
      void router.push('/settings').then(() => {
        completed = true;
      });
    });
    await screen.findByText('page /settings');
    move(shell, (router) => router.go('/home'));
    await screen.findByText('page /home');
    expect(completed).toBe(true);
  });

  it('pop does nothing when there is no page below', async () => {
    const shell = await shellAt('/home');
    move(shell, (router) => router.pop());
    expect(screen.getByText('page /home')).toBeOnTheScreen();
  });

  // Even `push` resets the stack to a single page here, so "/home" is gone and there is nothing to
  // pop back to.
  it('replaces the stack with the not-found page for a location that matches nothing', async () => {
    const shell = await shellAt('/home');
    move(shell, (router) => void router.push('/nowhere'));
    expect(await screen.findByText('Esta página não está disponível')).toBeOnTheScreen();
    expect(shell.rootRouter.router.canPop()).toBe(false);
  });

  it('leads from the not-found page back to "/"', async () => {
    // The not-found page has no text starting with "page ", so the wait needs its own text.
    await shellAt('/missing/page', 'Esta página não está disponível');
    fireEvent.press(screen.getByText('Ir ao início'));
    expect(await screen.findByText('page /')).toBeOnTheScreen();
  });
});
