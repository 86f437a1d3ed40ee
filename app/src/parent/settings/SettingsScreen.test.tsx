/*
 * Drives the whole settings page through its buttons: time zone, signing out, erasing the account,
 * language and going back. Each test builds its own family in a fixture backend, so no data
 * carries over between tests. Failures are staged by wrapping that backend with a map from method
 * name to failure code. Where no locale is given, the expected texts are Portuguese.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '#/testing/renderWithProviders';
import { languageChoiceKey, languagePreferencesProvider } from '#/core/l10n/appLanguage';
import { overrideValue } from '#/core/state/providerGraph';
import { memoryPreferences } from '#/testing/memoryStores';
import { renderParentPage } from '#/parent/testing/renderParentPage';
import { failingBackend, linkDevice, parentWithFamily } from '#/parent/testing/parentFixture';

/**
 * Waits for the sign-out button, which the page draws without waiting for family data. Tests that
 * need loaded data, such as the time zone, must still wait for it themselves.
 */
async function openSettings(...args: Parameters<typeof renderParentPage>) {
  const shell = renderParentPage(...args);
  await screen.findByTestId('parent-sign-out');
  return shell;
}

/**
 * The submit button of the sign-in form stands for the whole page; finding it means the app has
 * left settings.
 */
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

  // Covers both answers of the dialog's check, then follows an accepted zone to the page, the
  // family and the child's policy.
  it('shows the family’s time zone and moves the family to the one typed', async () => {
    const fixture = await parentWithFamily();
    await openSettings(fixture, '/settings');
    expect(await screen.findByTestId('parent-timezone')).toHaveTextContent('America/Sao_Paulo');
    fireEvent.press(screen.getByTestId('parent-timezone-change'));
    // A text that names no zone must leave the save button disabled; the next change replaces it
    // with a real one in the same field.
    fireEvent.changeText(await screen.findByTestId('parent-timezone-field'), 'Nowhere');
    expect(screen.getByTestId('parent-timezone-save')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('parent-timezone-field'), 'Europe/Lisbon');
    fireEvent.press(screen.getByTestId('parent-timezone-save'));
    expect(await screen.findByText('Fuso horário salvo.')).toBeOnTheScreen();
    // The success message can appear before the family has been read again, so the new zone is
    // waited for rather than expected at once.
    await waitFor(() =>
      expect(screen.getByTestId('parent-timezone')).toHaveTextContent('Europe/Lisbon'),
    );
    expect(await fixture.backend.familyForUser({ userId: fixture.user.id })).toMatchObject({
      timezone: 'Europe/Lisbon',
    });
    // Days are counted in the family's zone, so the move must reach the child's policy too; its
    // version is expected to be 2 afterwards.
    const policy = await fixture.backend.policyForChild({ childId: fixture.child.id });
    expect(policy?.version).toBe(2);
  });

  it('signs out and starts over at the sign-in page', async () => {
    const fixture = await parentWithFamily();
    await openSettings(fixture, '/settings');
    fireEvent.press(screen.getByTestId('parent-sign-out'));
    await authScreenShown();
    // Starts as a text so that undefined can only come from the listener: had it started as
    // undefined, the check below would pass even if the listener never ran.
    let current: unknown = 'not told';
    // Subscribes and, through the trailing call, unsubscribes at once. The check therefore relies
    // on the backend telling a new listener the present user right away.
    fixture.backend.userChanges((user) => {
      current = user;
    })();
    expect(current).toBeUndefined();
  });

  // Signing out must end at the sign-in page even when the backend's `signOut` fails; the two
  // failures are an expired session and a missing connection.
  it.each([
    ['has expired', 'notAuthenticated' as const],
    ['cannot reach the backend', 'offline' as const],
  ])('signs out onto the sign-in page even when the session %s', async (_, failure) => {
    const fixture = await parentWithFamily();
    const failures = new Map([['signOut', failure]]);
    await openSettings(fixture, '/settings', {
      backend: failingBackend(fixture.backend, failures),
    });
    // Keeps debug output of the staged failure out of the test log; the spy is removed again at
    // the end.
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    fireEvent.press(screen.getByTestId('parent-sign-out'));
    await authScreenShown();
    jest.restoreAllMocks();
  });

  /** Opens the erasure dialog and types `word` into it. */
  async function typeErasureWord(word: string) {
    // Only opens and types: pressing confirm or cancel is left to each test, so the helper serves
    // both the refused and the accepted word.
    fireEvent.press(screen.getByTestId('parent-delete-account'));
    fireEvent.changeText(await screen.findByTestId('parent-delete-word'), word);
  }

  // The Portuguese row types "excluir " in small letters with a trailing space while the prompt
  // asks for EXCLUIR, so the check has to overlook case and outer spaces. The English row types
  // the word exactly.
  it.each([
    ['pt-BR', 'excluir ', 'Digite EXCLUIR para confirmar.'],
    ['en-US', 'DELETE', 'Type DELETE to confirm.'],
  ])(
    "in %s erases the account and the family's data once the word is typed",
    async (locale, word, prompt) => {
      const fixture = await parentWithFamily();
      // A linked device makes the family more than a bare account, so the erasure has to succeed
      // with a device attached.
      await linkDevice(fixture, fixture.child.id);
      await openSettings(fixture, '/settings', { locale });
      fireEvent.press(screen.getByTestId('parent-delete-account'));
      expect(await screen.findByText(prompt)).toBeOnTheScreen();
      expect(screen.getByTestId('parent-delete-explained')).toBeOnTheScreen();
      // Checked before anything is typed: an empty field must not count as the word.
      expect(screen.getByTestId('parent-delete-confirm')).toBeDisabled();
      fireEvent.changeText(screen.getByTestId('parent-delete-word'), word);
      fireEvent.press(screen.getByTestId('parent-delete-confirm'));
      await authScreenShown();
      expect(await fixture.backend.childrenOf({ familyId: fixture.family.id })).toEqual([]);
      // The fixture's own email and password no longer work, which shows that the account itself
      // is gone and not only the session.
      await expect(
        fixture.backend.signIn({ email: 'ana@example.com', password: 'correct-horse' }),
      ).rejects.toMatchObject({ code: 'invalidCredentials' });
    },
  );

  it('erases nothing while the typed word is wrong, or when cancelled', async () => {
    const fixture = await parentWithFamily();
    await openSettings(fixture, '/settings');
    // The page is in Portuguese, where the word is EXCLUIR, so this one does not match.
    await typeErasureWord('APAGA');
    expect(screen.getByTestId('parent-delete-confirm')).toBeDisabled();
    fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByTestId('parent-delete-word')).not.toBeOnTheScreen());
    // The fixture's one child is still there after the cancel.
    expect(await fixture.backend.childrenOf({ familyId: fixture.family.id })).toHaveLength(1);
  });

  it('stays and says why when erasing fails', async () => {
    const fixture = await parentWithFamily();
    // Only `deleteAccount` is made to fail, so the page loads normally and the failure appears
    // just at the confirmation.
    const failures = new Map([['deleteAccount', 'offline' as const]]);
    await openSettings(fixture, '/settings', {
      backend: failingBackend(fixture.backend, failures),
    });
    await typeErasureWord('EXCLUIR');
    fireEvent.press(screen.getByTestId('parent-delete-confirm'));
    expect(
      await screen.findByText('Sem conexão com o servidor. Confira a internet e tente de novo.'),
    ).toBeOnTheScreen();
    // Still on settings, so a failed erasure does not send the parent to the sign-in page.
    expect(screen.getByTestId('parent-delete-account')).toBeOnTheScreen();
  });

  it('switches the language at once and keeps the choice on the device', async () => {
    const fixture = await parentWithFamily();
    // Kept in a variable so that the test can look into the store after each press.
    const preferences = memoryPreferences();
    await openSettings(fixture, '/settings', {
      overrides: [overrideValue(languagePreferencesProvider, preferences)],
    });
    fireEvent.press(screen.getByTestId('parent-language-en'));
    expect(await screen.findByText('Settings')).toBeOnTheScreen();
    // The text shows the switch at once; the stored value shows that the choice was also written
    // down. Going back to Portuguese checks that the second choice replaces the first.
    expect(preferences.values.get(languageChoiceKey)).toBe('en');
    fireEvent.press(screen.getByTestId('parent-language-pt'));
    expect(await screen.findByText('Configurações')).toBeOnTheScreen();
    expect(preferences.values.get(languageChoiceKey)).toBe('pt');
  });

  it('goes back to the dashboard it was opened from', async () => {
    const fixture = await parentWithFamily();
    const shell = renderParentPage(fixture, '/home');
    await screen.findByTestId('parent-attention');
    // Settings is pushed on top of the dashboard instead of being opened directly, so there is a
    // page beneath it to return to. `act` lets React finish the updates the push causes.
    act(() => void shell.rootRouter.router.push('/settings'));
    fireEvent.press(await screen.findByTestId('app-bar-back'));
    await waitFor(() => expect(screen.queryByTestId('parent-sign-out')).not.toBeOnTheScreen());
    expect(screen.getByTestId('parent-attention')).toBeOnTheScreen();
  });
});
