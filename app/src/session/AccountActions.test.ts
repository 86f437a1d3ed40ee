/*
 * Runs the account actions against an in-memory backend and checks both their outcome and the
 * calls they send. Each test builds its own scope, in which a recording client sits between the
 * actions and the backend. Set-up done directly on the backend therefore leaves no trace in the
 * recorded calls. The suites follow an account from registration through sign-in, with the family
 * created along the way, to signing out and deletion.
 */
import { describe, expect, it } from '@jest/globals';
import { createMemoryStore, InMemoryBackend, type BackendClient } from '@halvio/backend';
import { AppFailure, ManualClock } from '@halvio/domain';
import { backendProvider, clockProvider } from '#/core/providers/appProviders';
import { createProviderStore, overrideValue } from '#/core/state/providerGraph';
import { recordingBackend, wednesdayAfternoon } from '#/parent/testing/parentFixture';
import { signedInUserProvider } from './signedInUserProvider';
import { accountActionsOf } from './AccountActions';

/**
 * The actions reach the backend through the store's recording client. The returned `backend` is
 * the fresh in-memory one even when another is passed in, and `memory` is the store beneath it,
 * through which a test can change saved records.
 */
function scope(backend?: BackendClient) {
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
 * The arguments of each call to `action`, in the order sent; an empty list means that it was never
 * called.
 */
const argsOf = (calls: ReturnType<typeof scope>['calls'], action: string) =>
  calls.filter((call) => call.action === action).map((call) => call.args);

describe('registering', () => {
  // Two rows carry two faults each and so fix the order of the checks: the address is judged
  // before the name, and so is the password. A blank name and an overlong one are refused with
  // different codes.
  it.each([
    ['an address without a dot after the @', 'Ana', 'ana@example', 'secret1', 'invalidEmail'],
    ['an invalid address before an empty name', '', 'not-an-address', 'secret1', 'invalidEmail'],
    ['a password of five characters', 'Ana', 'ana@example.com', '12345', 'weakPassword'],
    ['a weak password before an empty name', '', 'ana@example.com', '12345', 'weakPassword'],
    ['a name of blanks only', '   ', 'ana@example.com', 'secret1', 'invalidName'],
    ['a name of 41 letters', 'a'.repeat(41), 'ana@example.com', 'secret1', 'invalidPayload'],
  ])('refuses %s before sending anything', async (_case, name, email, password, code) => {
    const { account, calls } = scope();
    // The table's codes are inferred as plain strings, hence the cast.
    await expect(account.register(name, email, password)).rejects.toEqual(
      new AppFailure(code as never),
    );
    expect(calls).toEqual([]);
  });

  it('sends the address trimmed and lower-cased, the name collapsed and the password as typed', async () => {
    const { account, calls } = scope();
    // The password is six blanks: long enough to be accepted, and trimming it like the address
    // would leave nothing.
    await account.register('  Ana    Souza ', '  Ana@Example.COM ', '      ');
    expect(argsOf(calls, 'register')).toEqual([
      { displayName: 'Ana Souza', email: 'ana@example.com', password: '      ' },
    ]);
  });

  it('gives the new account a family with the child "Filho" and a six-digit PIN', async () => {
    const { account, calls, backend } = scope();
    await account.register('Ana', 'ana@example.com', 'secret1');
    const [created] = argsOf(calls, 'createFamily') as { pin: string; ownerUserId: string }[];
    expect(created).toMatchObject({
      ageBand: 'from8to12',
      childNickname: 'Filho',
      timezone: 'America/Sao_Paulo',
    });
    // The first digit is never 0, so the PIN would keep its six digits even if it were read as a
    // number.
    expect(created?.pin).toMatch(/^[1-9][0-9]{5}$/);
    // Looks the owner up on the backend itself, which shows that the family was stored and not
    // merely asked for.
    const family = await backend.familyForUser({ userId: created?.ownerUserId ?? '' });
    expect(family).toBeDefined();
  });

  it('tells the signed-in account provider about the new account', async () => {
    const { account, store } = scope();
    expect(store.get(signedInUserProvider)).toBeUndefined();
    await account.register('Ana', 'ana@example.com', 'secret1');
    expect(store.get(signedInUserProvider)?.displayName).toBe('Ana');
  });
});

describe('signing in', () => {
  it('creates the missing family once, and not again at the next sign-in', async () => {
    const { account, backend, calls } = scope();
    // Registering directly on the backend gives an account without a family, which is the state
    // the first sign-in has to repair.
    const user = await backend.register({
      displayName: 'Ana',
      email: 'ana@example.com',
      password: 'secret1',
    });
    await account.signIn(' ANA@example.com', 'secret1');
    await account.signIn('ana@example.com', 'secret1');
    expect(argsOf(calls, 'createFamily')).toHaveLength(1);
    const family = await backend.familyForUser({ userId: user.id });
    const children = await backend.childrenOf({ familyId: family?.id ?? '' });
    expect(children.map((child) => child.nickname)).toEqual(['Filho']);
  });

  it('creates no family for an administrator', async () => {
    const { account, backend, memory, calls } = scope();
    const user = await backend.register({
      displayName: 'Admin',
      email: 'admin@example.com',
      password: 'secret1',
    });
    const record = await memory.users.get(user.id);
    if (record === undefined) throw new Error('registered');
    // Registration is given nothing that makes an administrator, so the flag is written into the
    // saved record. The spreads keep the record's other fields as they were.
    await memory.users.put(user.id, { ...record, user: { ...record.user, isAdmin: true } });
    await account.signIn('admin@example.com', 'secret1');
    // Not even the lookup is sent, so the administrator check has to come before the question
    // whether a family exists.
    expect(argsOf(calls, 'familyForUser')).toEqual([]);
    expect(argsOf(calls, 'createFamily')).toEqual([]);
  });

  it('passes on the refusal of the backend', async () => {
    const { account } = scope();
    await expect(account.signIn('nobody@example.com', 'secret1')).rejects.toEqual(
      new AppFailure('invalidCredentials'),
    );
  });
});

describe('the account afterwards', () => {
  it('has no family to ensure and none to create without a signed-in account', async () => {
    const { account, calls } = scope();
    await expect(account.ensureFamily()).rejects.toEqual(new AppFailure('notAuthenticated'));
    await expect(account.createFamily('Leo', '1234')).rejects.toEqual(
      new AppFailure('notAuthenticated'),
    );
    // Both refusals come from the actions themselves, before the backend is asked.
    expect(calls).toEqual([]);
  });

  it('is forgotten after signing out, also by the provider', async () => {
    const { account, store } = scope();
    // Registering also signs the account in, so no separate sign-in is needed before signing out.
    await account.register('Ana', 'ana@example.com', 'secret1');
    await account.signOut();
    expect(store.get(signedInUserProvider)).toBeUndefined();
  });

  it('is deleted with its family, and deleting without an account does nothing', async () => {
    const { account, backend, calls } = scope();
    // This has to run before the registration below, while the scope has no account: it resolves
    // without an error and sends nothing.
    await account.deleteAccount();
    expect(argsOf(calls, 'deleteAccount')).toEqual([]);
    await account.register('Ana', 'ana@example.com', 'secret1');
    await account.deleteAccount();
    // The right password now gets the same code as an address that was never registered.
    await expect(backend.signIn({ email: 'ana@example.com', password: 'secret1' })).rejects.toEqual(
      new AppFailure('invalidCredentials'),
    );
  });
});
