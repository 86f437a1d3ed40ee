/*
 * Tests the PIN field's edit rule directly, and the family setup screen through the rendered
 * parent shell. The screen tests first register an account without a family on an in-memory
 * backend, then open `/onboarding` with that backend, its clock and a chosen device zone put in
 * place of the real providers. They await the first element they need, since the shell gets there
 * asynchronously, and then type and press by test ID. The shell is given no locale, and the texts
 * expected are the Portuguese ones.
 */
import { describe, expect, it } from '@jest/globals';
import { InMemoryBackend, type BackendClient } from '@halvio/backend';
import { ManualClock } from '@halvio/domain';
import { deviceTimeZoneProvider } from '#/core/l10n/deviceTimeZone';
import { backendProvider, clockProvider } from '#/core/providers/appProviders';
import { overrideValue } from '#/core/state/providerGraph';
import { wednesdayAfternoon } from '#/parent/testing/parentFixture';
import { fireEvent, renderShell, screen, waitFor } from '#/testing/renderWithProviders';
import { pinFieldText } from './pinFieldText';

/**
 * Registering is the only step taken, which leaves the account signed in but without a family. The
 * clock is returned too, so that the app and the backend can share one time.
 */
async function signedInWithoutFamily() {
  const clock = new ManualClock(wednesdayAfternoon);
  const backend = new InMemoryBackend({ clock });
  await backend.register({ displayName: 'Ana', email: 'ana@example.com', password: 'secret1' });
  return { clock, backend };
}

/**
 * Leaving out `deviceZone` overrides the provider with `undefined`, the same as a device that
 * names no zone.
 */
function openSetup(backend: BackendClient, clock: ManualClock, deviceZone?: string) {
  renderShell({
    role: 'parent',
    initialLocation: '/onboarding',
    overrides: [
      overrideValue(backendProvider, backend),
      overrideValue(clockProvider, clock),
      overrideValue(deviceTimeZoneProvider, deviceZone),
    ],
  });
}

describe('the PIN field', () => {
  // The columns are the text held, the text after the edit and the text kept. A refused edit falls
  // back to the whole previous text: '12a' gives '12', and a seventh digit leaves '123456'.
  // Shortening is allowed, so '1234' can become '123'. The last row types full-width digits, which
  // lie outside 0-9 and are refused.
  it.each([
    ['', '1', '1'],
    ['12', '12a', '12'],
    ['12', '12-', '12'],
    ['', '1234', '1234'],
    ['123456', '1234567', '123456'],
    ['1234', '123', '123'],
    ['', '１２', ''],
  ])('holding %j keeps %j as %j', (previous, typed, kept) => {
    expect(pinFieldText(typed, previous)).toBe(kept);
  });

  it('ignores letters typed on the screen', async () => {
    const { backend, clock } = await signedInWithoutFamily();
    openSetup(backend, clock);
    fireEvent.changeText(await screen.findByTestId('family-pin'), '12');
    // `changeText` hands over the field's complete new text, not one key, so '12x' stands for
    // typing an x after 12.
    fireEvent.changeText(screen.getByTestId('family-pin'), '12x');
    expect(screen.getByTestId('family-pin')).toHaveDisplayValue('12');
  });
});

describe('the first run', () => {
  it('offers the first child’s name in the parent’s language and the zone of this device', async () => {
    const { backend, clock } = await signedInWithoutFamily();
    openSetup(backend, clock, 'America/New_York');
    expect(await screen.findByTestId('child-nickname')).toHaveDisplayValue('Filho');
    expect(screen.getByTestId('family-timezone')).toHaveDisplayValue('America/New_York');
    fireEvent.press(screen.getByTestId('family-create'));
    expect(await screen.findByText('Painel da família')).toBeOnTheScreen();
    // Signing in again is how the test obtains the user's id, which the family lookup needs.
    const user = await backend.signIn({ email: 'ana@example.com', password: 'secret1' });
    expect(await backend.familyForUser({ userId: user.id })).toMatchObject({
      timezone: 'America/New_York',
    });
  });

  // Both rows must reach the same fallback: a missing zone and an unknown one are treated alike.
  it.each([
    ['a device that names no zone', undefined],
    ['a zone the app does not know', 'Mars/Olympus_Mons'],
  ])('starts in São Paulo’s zone for %s', async (_case, deviceZone) => {
    const { backend, clock } = await signedInWithoutFamily();
    openSetup(backend, clock, deviceZone);
    expect(await screen.findByTestId('family-timezone')).toHaveDisplayValue('America/Sao_Paulo');
  });

  it('will not go on with a zone the app does not know, and says what to type', async () => {
    const { backend, clock } = await signedInWithoutFamily();
    openSetup(backend, clock, 'Europe/Lisbon');
    fireEvent.changeText(await screen.findByTestId('family-timezone'), 'Lisbon');
    expect(screen.getByTestId('family-create')).toBeDisabled();
    expect(screen.getByTestId('family-timezone-help')).toHaveTextContent(
      'Digite um fuso horário como America/Sao_Paulo ou Europe/Lisbon.',
    );
    // The same city is accepted once its region is given, and lower case does not matter, whereas
    // 'Lisbon' alone was refused above.
    fireEvent.changeText(screen.getByTestId('family-timezone'), 'europe/lisbon');
    expect(screen.getByTestId('family-create')).toBeEnabled();
  });
});

describe('creating the family', () => {
  it('lands on the dashboard of the named child', async () => {
    const { backend, clock } = await signedInWithoutFamily();
    openSetup(backend, clock);
    fireEvent.changeText(await screen.findByTestId('family-pin'), '4829');
    fireEvent.changeText(screen.getByTestId('child-nickname'), 'Leo');
    fireEvent.press(screen.getByTestId('family-create'));
    expect(await screen.findByText('Painel da família')).toBeOnTheScreen();
    // The name may stand in more than one place on the dashboard, so the test asks for at least
    // one match.
    expect((await screen.findAllByText('Leo')).length).toBeGreaterThan(0);
  });

  // Five digits pass the field's own rule, which limits only the characters and the length to six,
  // so the refusal comes when the family is created. The second row pairs a valid PIN with a blank
  // name, so the name alone is at fault.
  it.each([
    ['a five-digit PIN', '48291', 'Leo', 'Use 4 ou 6 dígitos no PIN.'],
    ['a name of blanks only', '4829', '   ', 'Não foi possível concluir esta ação.'],
  ])('shows the refusal of %s and stays, ready again', async (_case, pin, nickname, message) => {
    const { backend, clock } = await signedInWithoutFamily();
    openSetup(backend, clock);
    fireEvent.changeText(await screen.findByTestId('family-pin'), pin);
    fireEvent.changeText(screen.getByTestId('child-nickname'), nickname);
    fireEvent.press(screen.getByTestId('family-create'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('family-pin')).toHaveDisplayValue(pin);
    // The message can appear before the action has fully ended, so the button is polled until it
    // is enabled again.
    await waitFor(() => expect(screen.getByTestId('family-create')).toBeEnabled());
  });
});
