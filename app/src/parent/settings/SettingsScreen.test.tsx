import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '../../test/renderWithProviders';
import { renderParentPage } from '../testing/renderParentPage';
import {
  failingBackend,
  linkDevice,
  parentWithFamily,
  recordingBackend,
} from '../testing/parentFixture';

async function openSettings(...args: Parameters<typeof renderParentPage>) {
  const shell = renderParentPage(...args);
  await screen.findByTestId('parent-sign-out');
  return shell;
}

async function authScreenShown() {
  await screen.findByTestId('parent-submit-auth');
}

describe('the settings page', () => {
  it('states that the PIN stays hashed', async () => {
    const fixture = await parentWithFamily();
    await openSettings(fixture, '/settings');
    expect(screen.getByText('Configurações')).toBeOnTheScreen();
    expect(
      screen.getByText('O PIN fica só em hash. Você pode sair ou apagar os dados desta família.'),
    ).toBeOnTheScreen();
  });

  it('signs out and starts over at the sign-in page', async () => {
    const fixture = await parentWithFamily();
    await openSettings(fixture, '/settings');
    fireEvent.press(screen.getByTestId('parent-sign-out'));
    await authScreenShown();
    let current: unknown = 'not told';
    fixture.backend.userChanges((user) => {
      current = user;
    })();
    expect(current).toBeUndefined();
  });

  it.each([
    ['signing out', 'parent-sign-out', 'signOut'],
    ['deleting the account', 'parent-delete-account', 'deleteAccount'],
  ])('stays, with no message, when %s fails', async (_case, button, action) => {
    const fixture = await parentWithFamily();
    const failures = new Map([[action, 'offline' as const]]);
    await openSettings(fixture, '/settings', {
      backend: failingBackend(fixture.backend, failures),
    });
    const logged = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(logged).toHaveBeenCalledWith('HalvioError type=AppFailure'));
    logged.mockRestore();
    expect(screen.getByTestId(button)).toBeOnTheScreen();
    expect(
      screen.queryByText('Sem conexão com o servidor. Confira a internet e tente de novo.'),
    ).not.toBeOnTheScreen();
  });

  it("deletes the account and the family's data with one tap", async () => {
    const fixture = await parentWithFamily();
    await linkDevice(fixture, fixture.child.id);
    await openSettings(fixture, '/settings');
    fireEvent.press(screen.getByTestId('parent-delete-account'));
    await authScreenShown();
    expect(await fixture.backend.childrenOf({ familyId: fixture.family.id })).toEqual([]);
    expect(await fixture.backend.devicesOf({ familyId: fixture.family.id })).toEqual([]);
    await expect(
      fixture.backend.signIn({ email: 'ana@example.com', password: 'correct-horse' }),
    ).rejects.toMatchObject({ code: 'invalidCredentials' });
  });

  it('with nobody signed in, sends nothing and starts over', async () => {
    const fixture = await parentWithFamily();
    await fixture.backend.signOut();
    const recording = recordingBackend(fixture.backend);
    await openSettings(fixture, '/settings', { backend: recording.client });
    fireEvent.press(screen.getByTestId('parent-delete-account'));
    await authScreenShown();
    expect(recording.calls.filter((call) => call.action === 'deleteAccount')).toEqual([]);
  });

  it('goes back to the dashboard it was opened from', async () => {
    const fixture = await parentWithFamily();
    const shell = renderParentPage(fixture, '/home');
    await screen.findByTestId('parent-screen-status');
    act(() => void shell.rootRouter.router.push('/settings'));
    fireEvent.press(await screen.findByTestId('app-bar-back'));
    await waitFor(() => expect(screen.queryByTestId('parent-sign-out')).not.toBeOnTheScreen());
    expect(screen.getByTestId('parent-screen-status')).toBeOnTheScreen();
  });
});
