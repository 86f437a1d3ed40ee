/*
 * Runs the account actions against an in-memory backend wrapped in a client that records each
 * action. Every test builds its own scope, so accounts and the signed-in user do not carry over.
 * Calls made through `account` pass the recorder, while calls made on `backend` directly prepare
 * or inspect state without being recorded. That split lets a test assert both what was sent and
 * what was deliberately not sent.
 */
import { describe, expect, it } from '@jest/globals';
import { createMemoryStore, InMemoryBackend, type BackendClient } from '@halvio/backend';
import { AppFailure, ManualClock } from '@halvio/domain';
import { chosenLanguageProvider } from '#/core/l10n/appLanguage';
import { backendProvider, clockProvider } from '#/core/providers/appProviders';
import { createProviderStore, overrideValue } from '#/core/state/providerGraph';
import { recordingBackend, wednesdayAfternoon } from '#/parent/testing/parentFixture';
import { signedInUserProvider } from './signedInUserProvider';
import { accountActionsOf } from './AccountActions';

function scope(backend?: BackendClient) {
  // The backend and the provider scope share this one clock, so both read the same time.
  const clock = new ManualClock(wednesdayAfternoon);
  const memory = createMemoryStore();
  const inMemory = new InMemoryBackend({ clock, store: memory });
  const recording = recordingBackend(backend ?? inMemory);
  const store = createProviderStore([
    overrideValue(backendProvider, recording.client),
    overrideValue(clockProvider, clock),
  ]);
  return {
    store,
    backend: inMemory,
    memory,
    calls: recording.calls,
    account: accountActionsOf(store),
  };
}

/**
 * Keeps the order of the calls, and an empty list means the action was never asked for.
 */
const argsOf = (calls: ReturnType<typeof scope>['calls'], action: string) =>
  calls.filter((call) => call.action === action).map((call) => call.args);

describe('registering', () => {
  // Two rows break two rules at once to fix the order of the checks: email and password are
  // validated before the name, so their code wins over `invalidName`. A blank name and one that is
  // too long carry different codes.
  it.each([
    ['an address without a dot after the @', 'Ana', 'ana@example', 'secret1', 'invalidEmail'],
    ['an invalid address before an empty name', '', 'not-an-address', 'secret1', 'invalidEmail'],
    ['a password of five characters', 'Ana', 'ana@example.com', '12345', 'weakPassword'],
    ['a weak password before an empty name', '', 'ana@example.com', '12345', 'weakPassword'],
    ['a name of blanks only', '   ', 'ana@example.com', 'secret1', 'invalidName'],
    ['a name of 41 letters', 'a'.repeat(41), 'ana@example.com', 'secret1', 'invalidPayload'],
  ])('refuses %s before sending anything', async (_case, name, email, password, code) => {
    const { account, calls } = scope();
    // The table types `code` as a plain string, so the cast is needed to pass it as a failure
    // code.
    await expect(account.register(name, email, password)).rejects.toEqual(
      new AppFailure(code as never),
    );
    // An empty record shows that the refusal came from the checks on the device, not from the
    // backend.
    expect(calls).toEqual([]);
  });

  it('sends the address trimmed and lower-cased, the name collapsed and the password as typed', async () => {
    const { account, calls } = scope();
    // Six blanks are just long enough as a password, since five characters are refused above; they
    // must arrive untrimmed, unlike the name and the address.
    await account.register('  Ana    Souza ', '  Ana@Example.COM ', '      ');
    expect(argsOf(calls, 'register')).toEqual([
      { displayName: 'Ana Souza', email: 'ana@example.com', password: '      ' },
    ]);
  });

  it('creates no family unasked, and sends the new parent to the first run', async () => {
    const { account, calls } = scope();
    await account.register('Ana', 'ana@example.com', 'secret1');
    expect(argsOf(calls, 'createFamily')).toEqual([]);
    expect(await account.landingPlace()).toBe('/onboarding');
  });

  it('tells the signed-in account provider about the new account', async () => {
    const { account, store } = scope();
    // Reading the provider before registering matters: a value kept from this first read would
    // still be undefined below if the change were not announced.
    expect(store.get(signedInUserProvider)).toBeUndefined();
    await account.register('Ana', 'ana@example.com', 'secret1');
    expect(store.get(signedInUserProvider)?.displayName).toBe('Ana');
  });
});

describe('signing in', () => {
  it('creates no family, and lands on the dashboard once the family is made', async () => {
    const { account, backend, calls } = scope();
    // Registered on the backend itself, so the account exists without a recorded call. The sign-in
    // then types the address with a blank and capitals, and succeeds only because it is normalised
    // first.
    await backend.register({ displayName: 'Ana', email: 'ana@example.com', password: 'secret1' });
    await account.signIn(' ANA@example.com', 'secret1');
    expect(argsOf(calls, 'createFamily')).toEqual([]);
    expect(await account.landingPlace()).toBe('/onboarding');
    await account.createFamily({ childNickname: 'Leo', pin: '', timezone: 'America/New_York' });
    expect(await account.landingPlace()).toBe('/home');
  });

  it('sends an administrator to the console, with no family looked for', async () => {
    const { account, backend, memory, calls } = scope();
    const user = await backend.register({
      displayName: 'Admin',
      email: 'admin@example.com',
      password: 'secret1',
    });
    const record = await memory.users.get(user.id);
    if (record === undefined) throw new Error('registered');
    // The administrator flag is written straight into the stored record, and before the sign-in,
    // so that the account signed in already carries it.
    await memory.users.put(user.id, { ...record, user: { ...record.user, isAdmin: true } });
    await account.signIn('admin@example.com', 'secret1');
    expect(await account.landingPlace()).toBe('/admin');
    // `landingPlace` returns for an administrator before it reaches the family lookup, so that
    // action must not be recorded.
    expect(argsOf(calls, 'familyForUser')).toEqual([]);
    expect(argsOf(calls, 'createFamily')).toEqual([]);
  });

  it('passes on the refusal of the backend', async () => {
    // The credentials are well formed and pass the local checks, so this refusal can only come
    // from the backend, which has no accounts here.
    const { account } = scope();
    await expect(account.signIn('nobody@example.com', 'secret1')).rejects.toEqual(
      new AppFailure('invalidCredentials'),
    );
  });
});

describe('the account afterwards', () => {
  it('has no place to land and no family to create without a signed-in account', async () => {
    const { account, calls } = scope();
    await expect(account.landingPlace()).rejects.toEqual(new AppFailure('notAuthenticated'));
    await expect(
      account.createFamily({ childNickname: 'Leo', pin: '1234', timezone: 'Europe/Lisbon' }),
    ).rejects.toEqual(new AppFailure('notAuthenticated'));
    // Both actions look for the signed-in user before calling the backend, so neither leaves a
    // record.
    expect(calls).toEqual([]);
  });

  it('creates the family in the zone and language given, with a made-up PIN when none is typed', async () => {
    const { account, calls, store } = scope();
    // Set before the family is created, because the language is read from the providers at that
    // moment and not passed in by the caller.
    store.set(chosenLanguageProvider, 'en');
    await account.register('Ana', 'ana@example.com', 'secret1');
    await account.createFamily({ childNickname: 'Leo', pin: '', timezone: 'Europe/Lisbon' });
    const [created] = argsOf(calls, 'createFamily') as { pin: string }[];
    expect(created).toMatchObject({
      childNickname: 'Leo',
      timezone: 'Europe/Lisbon',
      language: 'en',
    });
    // The empty PIN must be replaced before sending: six digits, the first of them not zero.
    expect(created?.pin).toMatch(/^[1-9][0-9]{5}$/);
  });

  it('is forgotten after signing out, also by the provider', async () => {
    const { account, store } = scope();
    await account.register('Ana', 'ana@example.com', 'secret1');
    await account.signOut();
    expect(store.get(signedInUserProvider)).toBeUndefined();
  });

  it('is deleted with its family, and deleting without an account does nothing', async () => {
    const { account, backend, calls } = scope();
    // Without a signed-in user `deleteAccount` returns early, so it resolves and sends nothing.
    await account.deleteAccount();
    expect(argsOf(calls, 'deleteAccount')).toEqual([]);
    await account.register('Ana', 'ana@example.com', 'secret1');
    await account.deleteAccount();
    // Signing in with the same credentials, directly on the backend, shows that the account itself
    // is gone and not merely signed out.
    await expect(backend.signIn({ email: 'ana@example.com', password: 'secret1' })).rejects.toEqual(
      new AppFailure('invalidCredentials'),
    );
  });
});
