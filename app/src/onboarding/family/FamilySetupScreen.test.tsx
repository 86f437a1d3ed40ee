/*
 * Checks the family setup form at two levels: the pure rule for what the PIN field keeps after an
 * edit, and the screen itself, rendered in the app shell over an in-memory backend and a manual
 * clock. The screen tests start from an account that has no family yet, fill both fields, press
 * the button and wait for either the dashboard or the refusal text.
 */
import { describe, expect, it } from '@jest/globals';
import { InMemoryBackend, type BackendClient } from '@halvio/backend';
import { ManualClock } from '@halvio/domain';
import { backendProvider, clockProvider } from '#/core/providers/appProviders';
import { overrideValue } from '#/core/state/providerGraph';
import { wednesdayAfternoon } from '#/parent/testing/parentFixture';
import { fireEvent, renderShell, screen, waitFor } from '#/test/renderWithProviders';
import { pinFieldText } from './pinFieldText';

/**
 * Registering leaves the account signed in and creates no family, which is the state the setup
 * screen starts from.
 */
async function signedInWithoutFamily() {
  const clock = new ManualClock(wednesdayAfternoon);
  const backend = new InMemoryBackend({ clock });
  await backend.register({ displayName: 'Ana', email: 'ana@example.com', password: 'secret1' });
  return { clock, backend };
}

function openSetup(backend: BackendClient, clock: ManualClock) {
  renderShell({
    role: 'parent',
    initialLocation: '/onboarding',
    overrides: [overrideValue(backendProvider, backend), overrideValue(clockProvider, clock)],
  });
}

describe('the PIN field', () => {
  it.each([
    ['', '1', '1'],
    ['12', '12a', '12'],
    ['12', '12-', '12'],
    ['', '1234', '1234'],
    ['123456', '1234567', '123456'],
    ['1234', '123', '123'],
    ['', '１２', ''],
  ])('holding %j keeps %j as %j', (previous, typed, kept) => {
    // The table lists the held text first, while the function takes the typed text first. The
    // full-width digits are refused because the pattern accepts ASCII 0 to 9 only.
    expect(pinFieldText(typed, previous)).toBe(kept);
  });

  it('ignores letters typed on the screen', async () => {
    const { backend, clock } = await signedInWithoutFamily();
    openSetup(backend, clock);
    fireEvent.changeText(await screen.findByTestId('family-pin'), '12');
    fireEvent.changeText(screen.getByTestId('family-pin'), '12x');
    expect(screen.getByTestId('family-pin')).toHaveDisplayValue('12');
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
    expect((await screen.findAllByText('Leo')).length).toBeGreaterThan(0);
  });

  // Both rows get past the field: 48291 is all digits and no longer than six, so the refusal comes
  // only after the button is pressed.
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
    // The button is disabled while the action runs, and the message may appear before that ends,
    // so the enabled state is waited for.
    await waitFor(() => expect(screen.getByTestId('family-create')).toBeEnabled());
  });
});
