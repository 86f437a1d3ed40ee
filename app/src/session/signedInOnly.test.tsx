/*
 * Renders parent pages over a fixture backend and checks where they lead once nobody is signed in.
 * Two table tests walk the same paths signed out from the start; the other two begin on a working
 * home page and end the session under it. Those two call `noteUserChange` after signing out, so
 * that the provider reads the client's account again.
 */
import { describe, expect, it } from '@jest/globals';
import { act, screen } from '#/testing/renderWithProviders';
import { parentWithFamily } from '#/parent/testing/parentFixture';
import { renderParentPage } from '#/parent/testing/renderParentPage';
import { interceptedBackend } from '#/testing/interceptedBackend';
import { noteUserChange } from './signedInUserProvider';

async function signInFormShown() {
  expect(await screen.findByTestId('parent-submit-auth')).toBeOnTheScreen();
}

const protectedPages = [
  '/home',
  '/settings',
  '/pairing',
  '/apps',
  '/schedule',
  '/onboarding',
  '/admin',
  '/admin/accounts',
];

describe('a page that needs a signed-in parent', () => {
  it.each(protectedPages)('sends a visitor at %s to the sign-in form', async (location) => {
    const fixture = await parentWithFamily();
    await fixture.backend.signOut();
    renderParentPage(fixture, location);
    await signInFormShown();
  });

  it.each(protectedPages)(
    'signed out, draws nothing of %s and asks the backend nothing on its way to the form',
    async (location) => {
      const fixture = await parentWithFamily();
      await fixture.backend.signOut();
      const asked: string[] = [];
      const backend = interceptedBackend(
        fixture.backend,
        (name, _args, send) => {
          // Notes the name and still lets the call through, so an unwanted request shows up in the
          // list without changing what the page gets.
          asked.push(name);
          return send();
        },
        {},
      );
      renderParentPage(fixture, location, { backend });
      // Before the move to the form, the page has drawn nothing at all.
      expect(screen.queryAllByTestId(/./).map((node) => node.props.testID)).toEqual([]);
      await signInFormShown();
      // Compared only once the form is up: the move there runs from a timer, so an earlier check
      // could miss a request made on the way.
      expect(asked).toEqual([]);
    },
  );

  it('gives way to the sign-in form when the session ends under it', async () => {
    const fixture = await parentWithFamily();
    const shell = renderParentPage(fixture, '/home');
    await screen.findByTestId('parent-attention');
    // Puts a second page on the stack. With home alone, the `canPop` check at the end would pass
    // even if the move replaced just the top page.
    act(() => void shell.rootRouter.router.push('/settings'));
    await screen.findByTestId('parent-sign-out');
    await act(async () => {
      await fixture.backend.signOut();
      noteUserChange(shell.store);
    });
    await signInFormShown();
    expect(shell.rootRouter.router.canPop()).toBe(false);
  });

  it('says so on the sign-in form when the administrator ended the session', async () => {
    const fixture = await parentWithFamily();
    const endedByAdmin = new Proxy(fixture.backend, {
      get(target, name, receiver) {
        // Only this answer is changed; other members are read from the fixture's client.
        if (name === 'sessionEndedByAdmin') return () => true;
        return Reflect.get(target, name, receiver) as unknown;
      },
    });
    const shell = renderParentPage(fixture, '/home', { backend: endedByAdmin });
    await screen.findByTestId('parent-attention');
    await act(async () => {
      await fixture.backend.signOut();
      noteUserChange(shell.store);
    });
    expect(await screen.findByTestId('parent-session-ended')).toHaveTextContent(
      'Sua sessão foi encerrada pelo administrador.',
    );
    expect(screen.getByTestId('parent-submit-auth')).toHaveTextContent('Entrar');
  });
});
