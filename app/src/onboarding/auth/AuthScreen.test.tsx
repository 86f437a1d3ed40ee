/*
 * Drives the parent shell from the auth screen through registering, signing in and using a reset
 * code, against an in-memory backend. A test prepares accounts on the backend first, then opens
 * the screen through a recording wrapper around it. Requests made by the screen land in the
 * recorded calls, while those a test makes directly on `backend` do not. That lets a test check
 * both what was sent and what the backend ended up holding.
 */
import { describe, expect, it } from '@jest/globals';
import { createMemoryStore, InMemoryBackend, type BackendClient } from '@halvio/backend';
import { hashPairingCode, ManualClock } from '@halvio/domain';
import { backendProvider, clockProvider } from '#/core/providers/appProviders';
import { overrideValue } from '#/core/state/providerGraph';
import { recordingBackend, wednesdayAfternoon } from '#/parent/testing/parentFixture';
import { act, fireEvent, renderShell, screen, waitFor } from '#/testing/renderWithProviders';

/**
 * Returns the live list of recorded calls, so a test can take it before pressing anything and read
 * it afterwards. A test that passes no clock gets one separate from the backend's; both stand at
 * the same instant because neither is moved.
 */
function openAuth(
  backend: BackendClient,
  clock = new ManualClock(wednesdayAfternoon),
  initialLocation = '/',
) {
  const recording = recordingBackend(backend);
  renderShell({
    role: 'parent',
    initialLocation,
    overrides: [
      overrideValue(backendProvider, recording.client),
      overrideValue(clockProvider, clock),
    ],
  });
  return recording.calls;
}

/**
 * Hands out the store as well, so a test can edit a user record directly.
 */
function freshBackend() {
  const clock = new ManualClock(wednesdayAfternoon);
  const store = createMemoryStore();
  return { clock, store, backend: new InMemoryBackend({ clock, store }) };
}

/**
 * Keys are test ids. `getByTestId` throws for a field that is not on screen, so switch to the mode
 * that shows a field before filling it.
 */
function fill(fields: Readonly<Record<string, string>>) {
  for (const [key, value] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByTestId(key), value);
  }
}

describe('creating an account', () => {
  it('goes on to name the first child, and lands on the dashboard once it is named', async () => {
    const { backend, clock } = freshBackend();
    openAuth(backend, clock);
    fill({ 'parent-name': 'Ana', 'parent-email': 'ana@example.com', 'parent-password': 'secret1' });
    fireEvent.press(screen.getByTestId('parent-submit-auth'));
    expect(await screen.findByTestId('child-nickname')).toHaveDisplayValue('Filho');
    // Signs in on the inner backend just to learn the user's id. The family check has to come
    // before the next press: it shows that registering alone creates none.
    const user = await backend.signIn({ email: 'ana@example.com', password: 'secret1' });
    expect(await backend.familyForUser({ userId: user.id })).toBeUndefined();
    fireEvent.press(screen.getByTestId('family-create'));
    expect(await screen.findByText('Painel da família')).toBeOnTheScreen();
    // The name may appear more than once on the dashboard, and `findByText` would fail on several
    // matches.
    expect((await screen.findAllByText('Filho')).length).toBeGreaterThan(0);
  });

  it('keeps what was typed and the mode after a refusal, and shows every fault beside its field', async () => {
    const { backend } = freshBackend();
    const calls = openAuth(backend);
    // One fault per field: a name of only a space, an address whose domain has no dot, and a
    // password of 5 characters where 6 are needed.
    fill({ 'parent-name': ' ', 'parent-email': 'ana@example', 'parent-password': 'short' });
    fireEvent.press(screen.getByTestId('parent-submit-auth'));
    expect(await screen.findByTestId('parent-email-error')).toHaveTextContent(
      'Informe um e-mail válido.',
    );
    expect(screen.getByTestId('parent-name-error')).toHaveTextContent('Informe o seu nome.');
    expect(screen.getByTestId('parent-password-error')).toHaveTextContent(
      'A senha precisa ter pelo menos 6 caracteres.',
    );
    // An empty list means the input was refused before any request went out.
    expect(calls).toEqual([]);
    expect(screen.getByTestId('parent-email')).toHaveDisplayValue('ana@example');
    expect(screen.getByTestId('parent-submit-auth')).toHaveTextContent('Criar conta');
    expect(screen.getByTestId('parent-submit-auth')).toBeEnabled();
  });

  it('sends one request however often submit is pressed while it runs', async () => {
    const { backend } = freshBackend();
    // The promise's executor runs at once, so `release` is already the real resolver when the
    // screen opens; the empty function only gives the variable a first value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds back `register` alone and passes everything else through. The recorder wraps this
    // proxy, so it sees what the screen asks for, not what the backend finishes.
    const slow = new Proxy(backend, {
      get(target, name, receiver) {
        if (name !== 'register') return Reflect.get(target, name, receiver) as unknown;
        return async (args: Parameters<BackendClient['register']>[0]) => {
          await held;
          return target.register(args);
        };
      },
    });
    const calls = openAuth(slow);
    fill({ 'parent-name': 'Ana', 'parent-email': 'ana@example.com', 'parent-password': 'secret1' });
    fireEvent.press(screen.getByTestId('parent-submit-auth'));
    fireEvent.press(screen.getByTestId('parent-submit-auth'));
    // A third attempt, this time from the keyboard, made while the first request is still held.
    fireEvent(screen.getByTestId('parent-password'), 'submitEditing');
    await waitFor(() => expect(screen.getByTestId('parent-submit-auth')).toBeDisabled());
    // Released only once the button is seen disabled; the async `act` lets the updates that follow
    // settle before the next query.
    await act(async () => release());
    expect(await screen.findByTestId('family-create')).toBeOnTheScreen();
    expect(calls.filter((call) => call.action === 'register')).toHaveLength(1);
  });
});

describe('signing in', () => {
  // Each row gives the opening location, the submit label expected there, and whether the screen
  // explains why the session ended.
  it.each([
    ['a first visit', '/', 'Criar conta', false],
    ['a sign-out', '/?after=signedOut', 'Entrar', false],
    ['a session the administrator ended', '/?after=endedByAdmin', 'Entrar', true],
  ])('after %s offers %s first', async (_, location, submit, toldWhy) => {
    const { backend, clock } = freshBackend();
    openAuth(backend, clock, location);
    // Waiting for the button first matters: the query after it does not wait, and would find no
    // message on a screen not yet drawn.
    expect(await screen.findByTestId('parent-submit-auth')).toHaveTextContent(submit);
    expect(screen.queryByText('Sua sessão foi encerrada pelo administrador.') !== null).toBe(
      toldWhy,
    );
  });

  it('keeps the typed address when switching modes and hides the name', async () => {
    const { backend } = freshBackend();
    openAuth(backend);
    fill({ 'parent-email': 'ana@example.com' });
    fireEvent.press(screen.getByText('Já tenho conta'));
    expect(screen.queryByTestId('parent-name')).not.toBeOnTheScreen();
    expect(screen.getByTestId('parent-email')).toHaveDisplayValue('ana@example.com');
    expect(screen.getByTestId('parent-submit-auth')).toHaveTextContent('Entrar');
    fireEvent.press(screen.getByText('Criar uma conta nova'));
    expect(screen.getByTestId('parent-name')).toBeOnTheScreen();
  });

  it('shows a refused password', async () => {
    const { backend } = freshBackend();
    await backend.register({ displayName: 'Ana', email: 'ana@example.com', password: 'secret1' });
    // Leaves no session behind, so the shell opens on the auth screen rather than signed in.
    await backend.signOut();
    openAuth(backend);
    fireEvent.press(screen.getByText('Já tenho conta'));
    fill({ 'parent-email': 'ana@example.com', 'parent-password': 'wrong-one' });
    fireEvent.press(screen.getByTestId('parent-submit-auth'));
    await waitFor(() =>
      expect(screen.getByTestId('parent-password-error')).toHaveTextContent(
        'E-mail ou senha não conferem.',
      ),
    );
  });

  it('takes an administrator to the admin dashboard without creating a family', async () => {
    const { backend, store } = freshBackend();
    const user = await backend.register({
      displayName: 'Admin',
      email: 'admin@example.com',
      password: 'secret1',
    });
    await backend.signOut();
    const record = await store.users.get(user.id);
    if (record === undefined) throw new Error('registered');
    // The spreads keep the rest of the record, including what the sign-in below needs, and change
    // only the admin flag.
    await store.users.put(user.id, { ...record, user: { ...record.user, isAdmin: true } });
    const calls = openAuth(backend);
    fireEvent.press(screen.getByText('Já tenho conta'));
    fill({ 'parent-email': 'admin@example.com', 'parent-password': 'secret1' });
    fireEvent.press(screen.getByTestId('parent-submit-auth'));
    // The form's disappearance marks the end of the sign-in. Checked earlier, the missing
    // `createFamily` call would prove nothing.
    await waitFor(() => expect(screen.queryByTestId('parent-submit-auth')).not.toBeOnTheScreen());
    expect(calls.map((call) => call.action)).not.toContain('createFamily');
    expect(await backend.familyForUser({ userId: user.id })).toBeUndefined();
  });
});

describe('signing in with a reset code', () => {
  async function parentWithResetCode() {
    const world = freshBackend();
    const user = await world.backend.register({
      displayName: 'Ana',
      email: 'ana@example.com',
      password: 'secret1',
    });
    await world.backend.signOut();
    const record = await world.store.users.get(user.id);
    if (record === undefined) throw new Error('registered');
    // 60 * 60,000 ms is one hour past the fixture's time, and the clocks stand still, so the code
    // has not expired in either row.
    const expiresAt = new Date(wednesdayAfternoon.getTime() + 60 * 60_000);
    // The record holds a digest of the code in capitals without dashes. The first row types it in
    // lower case with dashes and must still match; the second differs only in its last letter, Z
    // for H.
    await world.store.users.put(user.id, {
      ...record,
      passwordReset: { codeDigest: hashPairingCode('ABCD2345EFGH'), expiresAt },
    });
    return world;
  }

  // A null refusal marks the row that should succeed.
  it.each([
    ['the right code sets the new password and signs in', 'abcd-2345-efgh', null],
    [
      'a wrong code is refused with the reason',
      'ABCD2345EFGZ',
      'Este código de redefinição não é válido ou expirou. Peça um novo ao administrador.',
    ],
  ])('%s', async (_what, code, refusal) => {
    const { backend } = await parentWithResetCode();
    const calls = openAuth(backend);
    fireEvent.press(screen.getByText('Já tenho conta'));
    // The reset form is reached from the sign-in mode, hence two presses before its fields can be
    // filled.
    fireEvent.press(screen.getByTestId('parent-have-reset-code'));
    expect(screen.getByTestId('parent-submit-auth')).toHaveTextContent(
      'Definir a nova senha e entrar',
    );
    fill({
      'parent-email': 'ana@example.com',
      'parent-reset-code': code,
      'parent-password': 'brand-new',
    });
    fireEvent.press(screen.getByTestId('parent-submit-auth'));
    if (refusal !== null) {
      expect(await screen.findByText(refusal)).toBeOnTheScreen();
      return;
    }
    await waitFor(() => expect(screen.queryByTestId('parent-submit-auth')).not.toBeOnTheScreen());
    // Setting the password must come before signing in with it. Only the first two calls are
    // compared, so whatever the shell loads afterwards does not matter.
    expect(calls.map((call) => call.action).slice(0, 2)).toEqual(['resetPassword', 'signIn']);
    // This account has no family yet, so a completed sign-in leads to the step that creates one.
    expect(await screen.findByTestId('family-create')).toBeOnTheScreen();
  });
});
