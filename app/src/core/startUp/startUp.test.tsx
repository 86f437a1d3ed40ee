/*
 * Drives startUp with in-memory preferences and secrets and inspects what comes out: the provider
 * store, the role, the initial location, the writes to storage and the lines logged. The start
 * helper supplies a default environment, of which a case replaces just the settings or stored
 * values it is about. The last group carries the result one step further and renders it through
 * StartedAppView.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import type { KeyValueStore } from '@halvio/backend';
import { encodeSession, type Session } from '@halvio/domain';
import { userAccountWith } from '@halvio/domain/testing';
import { linkedDevice, linkedReplica, storedReplica } from '#/testing/linkedDevice';
import { memoryPreferences, memorySecrets } from '#/testing/memoryStores';
import type { SecretTextStore } from '#/core/platform/types';
import { sessionKey } from './keptSession';
import { appLanguageProvider, languageChoiceKey } from '#/core/l10n/appLanguage';
import { render, screen } from '#/testing/renderWithProviders';
import type { BuildSettings } from '#/core/config/buildSettings';
import {
  appConfigProvider,
  appRoleProvider,
  backendProvider,
  deviceIdProvider,
  initialReplicaProvider,
  replicaStoreProvider,
} from '#/core/providers/appProviders';
import { pairedDeviceProvider } from '#/core/providers/deviceStateProviders';
import { currentUserOf } from '#/session/signedInUserProvider';
import { StartedAppView } from '#/main/StartedAppView';
import { deviceIdKey, startUp } from './startUp';

/**
 * Must match the key PreferencesReplicaStore reads; under another key the replicas stored below
 * would go unseen and the linked cases would start unlinked.
 */
const replicaKey = 'child_replica_v1';
/**
 * The version 4 form in lower case: the third group begins with 4, the fourth with 8, 9, a or b.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Starts as a child device unless `settings` names another role. `steps` is filled in place, in
 * the order of the calls, so a case can still read it after startUp has rejected.
 */
function start(
  preferences: KeyValueStore,
  settings: BuildSettings = {},
  steps: string[] = [],
  secrets: SecretTextStore = memorySecrets(),
) {
  return startUp({
    openSecretStore: () => secrets,
    // A locale with a region: the language cases below expect it to come out as 'pt' where no
    // usable choice is stored.
    preferredLocale: () => 'pt-BR',
    settings: { apiBaseUrl: '', ...settings },
    initialiseBindings: () => steps.push('bindings'),
    installErrorHooks: () => steps.push('error hooks'),
    openPreferences: async () => {
      steps.push('preferences');
      return preferences;
    },
  });
}

// Gives console.debug back after a case that silenced it, so the calls counted in one case don't
// include those of another.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('the start-up', () => {
  it('on a fresh installation stores a new id and opens on "/"', async () => {
    const preferences = memoryPreferences();
    const steps: string[] = [];
    const app = await start(preferences, {}, steps);
    const deviceId = app.store.get(deviceIdProvider);
    expect(steps).toEqual(['bindings', 'error hooks', 'preferences']);
    expect(deviceId).toMatch(uuidV4);
    // Exactly one write: a fresh start stores the id, but neither a replica nor a language choice.
    expect(preferences.writes).toEqual([[deviceIdKey, deviceId]]);
    expect(app.role).toBe('childDevice');
    expect(app.initialLocation).toBeUndefined();
    expect(app.store.get(appRoleProvider)).toBe('childDevice');
    expect(app.store.get(appConfigProvider)).toEqual({
      flavor: 'dev',
      apiBaseUrl: '',
      downloadHost: undefined,
    });
    expect(app.store.get(initialReplicaProvider)).toBeUndefined();
    expect(app.store.get(pairedDeviceProvider)).toBeUndefined();
  });

  it('on a second start reads the same id back and writes it again unchanged', async () => {
    const preferences = memoryPreferences({ [deviceIdKey]: 'stored-id' });
    const app = await start(preferences);
    expect(app.store.get(deviceIdProvider)).toBe('stored-id');
    // startUp writes the id without comparing it with the stored one, so one write is expected
    // here too.
    expect(preferences.writes).toEqual([[deviceIdKey, 'stored-id']]);
  });

  // An empty id counts as none: resolveDeviceId turns a missing value into '' and generates a uuid
  // for ''.
  it('generates a new id when the stored one is the empty text', async () => {
    const preferences = memoryPreferences({ [deviceIdKey]: '' });
    const app = await start(preferences);
    expect(app.store.get(deviceIdProvider)).toMatch(uuidV4);
    expect(preferences.values.get(deviceIdKey)).toBe(app.store.get(deviceIdProvider));
  });

  it('with a stored replica comes back linked on "/home", the replica\'s id winning', async () => {
    const preferences = memoryPreferences({
      [deviceIdKey]: 'older-id',
      [replicaKey]: storedReplica(linkedReplica),
    });
    const app = await start(preferences);
    expect(app.initialLocation).toBe('/home');
    expect(app.store.get(deviceIdProvider)).toBe(linkedDevice.id);
    // With a replica the stored id isn't even read; the write that follows on every start replaces
    // 'older-id', which brings the two into agreement.
    expect(preferences.values.get(deviceIdKey)).toBe(linkedDevice.id);
    expect(app.store.get(initialReplicaProvider)).toEqual(linkedReplica);
    expect(app.store.get(pairedDeviceProvider)).toEqual(linkedDevice);
    await expect(app.store.get(replicaStoreProvider).load()).resolves.toEqual(linkedReplica);
  });

  // The three values fail at successive depths: the first does not parse, the second parses to an
  // array, and the third is an object whose device holds nothing but an id.
  it.each([
    ['text that is not JSON', '{"device":'],
    ['JSON that is not an object', '[]'],
    ['an object that is no replica', '{"device":{"id":"d"}}'],
  ])('starts unlinked from %s, keeping the stored value for a later link', async (_, stored) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const preferences = memoryPreferences({ [deviceIdKey]: 'stored-id', [replicaKey]: stored });
    const app = await start(preferences);
    expect(app.initialLocation).toBeUndefined();
    expect(app.store.get(pairedDeviceProvider)).toBeUndefined();
    expect(app.store.get(initialReplicaProvider)).toBeUndefined();
    expect(app.store.get(deviceIdProvider)).toBe('stored-id');
    expect(preferences.values.get(replicaKey)).toBe(stored);
    // The device id is the only key written, so the damaged replica is neither cleared nor
    // overwritten.
    expect(preferences.writes.map(([key]) => key)).toEqual([deviceIdKey]);
    // One line for the one failed load, giving the error's type and none of the stored text.
    expect(debug.mock.calls).toEqual([['HalvioError type=DecodeError']]);
  });

  // startUp hands over no token itself: it overrides initialReplicaProvider, and the client must
  // answer with that replica's token, or with undefined where the replica has none.
  it.each([
    ['a device token', linkedReplica, 'device-token-1'],
    ['no device token', { ...linkedReplica, deviceToken: undefined }, undefined],
  ])('hands the backend client the restored replica with %s', async (_, replica, token) => {
    const preferences = memoryPreferences({ [replicaKey]: storedReplica(replica) });
    const app = await start(preferences, { apiBaseUrl: 'http://127.0.0.1:1/halvio/api/' });
    expect(app.store.get(backendProvider).deviceToken()).toBe(token);
  });

  it('stops on a flavor that names nothing, before the preference store is opened', async () => {
    const steps: string[] = [];
    await expect(start(memoryPreferences(), { flavor: 'qa' }, steps)).rejects.toThrow(
      'Unknown FLAVOR "qa". Use dev, staging, or prod.',
    );
    // The settings are parsed after the hooks are installed and before openPreferences is called,
    // so the rejection leaves 'preferences' out of the list.
    expect(steps).toEqual(['bindings', 'error hooks']);
  });

  it('still starts when the preference store fails to read and write', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // With `true` the store's reads and writes reject. logFailure turns each rejection into
    // undefined, so the id read ends as '' and a new uuid is generated, which is not stored
    // because its write fails as well.
    const app = await start(memoryPreferences({}, true));
    expect(app.store.get(deviceIdProvider)).toMatch(uuidV4);
    expect(app.initialLocation).toBeUndefined();
    // the replica, the language choice, the device id read and its write
    expect(debug.mock.calls).toEqual([
      ['HalvioError type=Error'],
      ['HalvioError type=Error'],
      ['HalvioError type=Error'],
      ['HalvioError type=Error'],
    ]);
  });

  it('starts a parent build on "/" even where a child device\'s replica is stored', async () => {
    const preferences = memoryPreferences({ [replicaKey]: storedReplica(linkedReplica) });
    const app = await start(preferences, { appRole: 'parent' });
    expect(app.role).toBe('parent');
    expect(app.initialLocation).toBeUndefined();
    expect(app.store.get(pairedDeviceProvider)).toBeUndefined();
    // The replica is loaded for the childDevice role alone, so its device token must not reach a
    // parent's client either.
    expect(app.store.get(backendProvider).deviceToken()).toBeUndefined();
  });
});

describe('the language at start-up', () => {
  // 'fr' is stored but not accepted as a choice, so the outcome is the same as with nothing
  // stored: the device's 'pt-BR' decides and gives 'pt'.
  it.each([
    ['follows the device without a choice', {}, 'pt'],
    ['keeps the choice made in settings', { [languageChoiceKey]: 'en' }, 'en'],
    ['ignores a stored choice it does not speak', { [languageChoiceKey]: 'fr' }, 'pt'],
  ])('%s', async (_, stored, language) => {
    const app = await start(memoryPreferences(stored));
    expect(app.store.get(appLanguageProvider)).toBe(language);
  });
});

describe("the parent's kept sign-in", () => {
  // The role matters here: startUp opens the secret store only for roles other than childDevice.
  const api = { appRole: 'parent', apiBaseUrl: 'http://127.0.0.1:1/halvio/api/' };
  const parent = userAccountWith({
    displayName: 'Ana Souza',
    createdAt: new Date('2026-03-01T12:00:00.000Z'),
  });
  // The store's content as an earlier sign-in would have left it.
  const kept = (session: Session) => ({ [sessionKey]: JSON.stringify(encodeSession(session)) });
  // The expiry lies far ahead because startUp compares it with the system clock, which these cases
  // do not replace.
  const valid: Session = {
    token: 't-1',
    user: parent,
    expiresAt: new Date('2999-01-01T00:00:00Z'),
  };

  // The two sessions differ in isAdmin alone, and that flag chooses between '/home' and '/admin'.
  it.each([
    ['a parent', valid, '/home'],
    ['an administrator', { ...valid, user: { ...parent, isAdmin: true } }, '/admin'],
  ])('brings %s back signed in, on the console', async (_, session, location) => {
    const secrets = memorySecrets(kept(session));
    const app = await start(memoryPreferences(), api, [], secrets);
    expect(app.initialLocation).toBe(location);
    // The user is known without a new sign-in, since the restored session is handed over through
    // initialSessionProvider.
    expect(currentUserOf(app.store.get(backendProvider))).toEqual(session.user);
  });

  // The first value decodes but fails the comparison with the current time; the second is cut-off
  // JSON, for which readSession returns undefined. Both then reach the same removeItem call, so
  // the key must be gone afterwards.
  it.each([
    ['has expired', kept({ ...valid, expiresAt: new Date('2020-01-01T00:00:00Z') })],
    ['is not readable', { [sessionKey]: '{"token":' }],
  ])('forgets a sign-in that %s and opens on the sign-in form', async (_, stored) => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const secrets = memorySecrets(stored);
    const app = await start(memoryPreferences(), api, [], secrets);
    expect(app.initialLocation).toBeUndefined();
    expect(currentUserOf(app.store.get(backendProvider))).toBeUndefined();
    expect(secrets.values.has(sessionKey)).toBe(false);
  });

  it('starts signed out when the key store cannot be read', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const app = await start(memoryPreferences(), api, [], memorySecrets({}, true));
    expect(app.initialLocation).toBeUndefined();
    // A single line, because restoreKeptSession catches the failed read itself and returns before
    // it would try to remove anything.
    expect(debug.mock.calls).toEqual([['HalvioError type=Error']]);
  });

  // A valid session is waiting in the secret store, but without an appRole the start is a child
  // device's, and that path never calls openSecretStore.
  it('never lets a child device read a kept sign-in', async () => {
    const app = await start(
      memoryPreferences(),
      { apiBaseUrl: api.apiBaseUrl },
      [],
      memorySecrets(kept(valid)),
    );
    expect(app.initialLocation).toBeUndefined();
    expect(currentUserOf(app.store.get(backendProvider))).toBeUndefined();
  });
});

describe('the started app', () => {
  it.each([
    // Each page is known by a control only it has: the code field of linking, the pause preview
    // button of the home screen.
    ['an unlinked device', {}, 'child-pairing-code'],
    ['a linked device', { [replicaKey]: storedReplica(linkedReplica) }, 'child-open-lock'],
  ])('opens %s on its page', async (_, stored, controlKey) => {
    // Rendering uses the very store startUp returned, so a case covers the whole way from the
    // stored text to the visible page.
    const app = await start(memoryPreferences(stored));
    render(<StartedAppView app={app} />);
    expect(await screen.findByTestId(controlKey)).toBeOnTheScreen();
  });
});
