/*
 * Checks that pages for signed-in parents give way to the sign-in form, both when opened signed
 * out and when the session ends while they are open.
 */
import { describe, expect, it } from '@jest/globals';
import { act, screen } from '#/test/renderWithProviders';
import { parentWithFamily } from '#/parent/testing/parentFixture';
import { renderParentPage } from '#/parent/testing/renderParentPage';
import { noteUserChange } from './signedInUserProvider';

async function signInFormShown() {
  // The move to the form runs from a timer after the first render, so the form has to be awaited.
  expect(await screen.findByTestId('parent-submit-auth')).toBeOnTheScreen();
}

describe('a page that needs a signed-in parent', () => {
  it.each([
    '/home',
    '/settings',
    '/pairing',
    '/apps',
    '/schedule',
    '/onboarding',
    '/admin',
    '/admin/accounts',
  ])('sends a visitor at %s to the sign-in form', async (location) => {
    const fixture = await parentWithFamily();
    await fixture.backend.signOut();
    renderParentPage(fixture, location);
    await signInFormShown();
  });

  it('gives way to the sign-in form when the session ends under it', async () => {
    const fixture = await parentWithFamily();
    const shell = renderParentPage(fixture, '/home');
    await screen.findByTestId('parent-attention');
    // The pushed page leaves something to pop, so the canPop check at the end proves that the
    // whole stack was replaced, not only its top page.
    act(() => void shell.rootRouter.router.push('/settings'));
    await screen.findByTestId('parent-sign-out');
    await act(async () => {
      await fixture.backend.signOut();
      noteUserChange(shell.store);
    });
    await signInFormShown();
    expect(shell.rootRouter.router.canPop()).toBe(false);
  });
});
