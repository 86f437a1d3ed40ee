import { PreferencesReplicaStore, type KeyValueStore } from '@halvio/backend';
import {
  randomUuid,
  systemClock,
  type AppRole,
  type ChildReplica,
  type Session,
} from '@halvio/domain';
import { appConfigFrom } from '#/core/config/AppConfig';
import type { BuildSettings } from '#/core/config/buildSettings';
import { parseAppRole } from '#/core/config/parseAppRole';
import { logSwallowedError } from '#/core/errors/logSwallowedError';
import {
  appConfigProvider,
  appRoleProvider,
  deviceIdProvider,
  initialReplicaProvider,
  initialSessionProvider,
  replicaStoreProvider,
  sessionStoreProvider,
} from '#/core/providers/appProviders';
import { pairedDeviceProvider } from '#/core/providers/deviceStateProviders';
import {
  chosenLanguageProvider,
  deviceLocaleProvider,
  languageChoiceKey,
  languagePreferencesProvider,
  readLanguageChoice,
} from '#/core/l10n/appLanguage';
import { deviceTimeZoneProvider } from '#/core/l10n/deviceTimeZone';
import { deviceUses24HourClockProvider } from '#/core/l10n/readerClock';
import type { OpenSecretStore } from '#/core/platform/types';
import { keptSessionStore, restoreKeptSession } from './keptSession';
import {
  createProviderStore,
  overrideState,
  overrideValue,
  type Override,
  type ProviderStore,
} from '#/core/state/providerGraph';

export const deviceIdKey = 'child_device_id';

/** What the start-up takes from the platform; tests hand in their own. */
export type StartUpEnvironment = {
  readonly settings: BuildSettings;
  readonly initialiseBindings: () => void;
  readonly installErrorHooks: () => void;
  readonly openPreferences: () => Promise<KeyValueStore>;
  readonly openSecretStore: OpenSecretStore;
  readonly preferredLocale: () => string | undefined;
  /** the phone's 12/24-hour setting; the locale decides where it is not given */
  readonly preferredClock?: () => boolean | undefined;
  /** the device's IANA zone; a new family starts in São Paulo's where it is not given */
  readonly deviceTimeZone?: () => string | undefined;
};

/** The root scope of the process and what the user interface opens with. */
export type StartedApp = {
  readonly store: ProviderStore;
  readonly role: AppRole;
  readonly initialLocation: string | undefined;
};

/**
 * Runs once per process, each step awaited before the next. A bad build setting stops it; the
 * stored state of the device never does.
 */
export async function startUp(environment: StartUpEnvironment): Promise<StartedApp> {
  environment.initialiseBindings();
  environment.installErrorHooks();
  const overrides: Override[] = [];
  overrides.push(overrideValue(appConfigProvider, appConfigFrom(environment.settings)));
  const role = parseAppRole(environment.settings.appRole);
  overrides.push(overrideValue(appRoleProvider, role));

  const preferences = await environment.openPreferences();
  const replicaStore = new PreferencesReplicaStore(preferences);
  // A parent console is never a linked device. In a browser it shares the storage of the child
  // build served beside it, whose replica must not send the console to a device's home page.
  // A replica that cannot be read (damaged, or written by another version) leaves the device
  // unlinked for now; its stored value stays until a new link replaces it.
  const replica = role === 'childDevice' ? await logFailure(replicaStore.load()) : undefined;
  overrides.push(overrideValue(replicaStoreProvider, replicaStore));

  overrides.push(overrideValue(deviceLocaleProvider, environment.preferredLocale()));
  overrides.push(overrideValue(deviceUses24HourClockProvider, environment.preferredClock?.()));
  overrides.push(overrideValue(deviceTimeZoneProvider, environment.deviceTimeZone?.()));
  overrides.push(overrideValue(languagePreferencesProvider, preferences));
  const chosenLanguage = readLanguageChoice(
    await logFailure(preferences.getItem(languageChoiceKey)),
  );
  overrides.push(overrideState(chosenLanguageProvider, chosenLanguage));

  const deviceId = await resolveDeviceId(preferences, replica);
  await logFailure(preferences.setItem(deviceIdKey, deviceId));
  overrides.push(overrideValue(deviceIdProvider, deviceId));

  let session: Session | undefined;
  if (replica !== undefined) {
    overrides.push(overrideValue(initialReplicaProvider, replica));
    overrides.push(overrideState(pairedDeviceProvider, replica.device));
  }
  if (role !== 'childDevice') {
    // Where the backend keeps the parent's next sign-in, and the one kept from the last start.
    const secrets = environment.openSecretStore();
    overrides.push(overrideValue(sessionStoreProvider, keptSessionStore(secrets)));
    session = await restoreKeptSession(secrets, systemClock.now());
    if (session !== undefined) overrides.push(overrideValue(initialSessionProvider, session));
  }
  return {
    store: createProviderStore(overrides),
    role,
    initialLocation: initialLocationOf(replica, session),
  };
}

/** A linked device opens on its home page, a signed-in parent on the console's, others at "/". */
function initialLocationOf(
  replica: ChildReplica | undefined,
  session: Session | undefined,
): string | undefined {
  if (replica !== undefined) return '/home';
  if (session === undefined) return undefined;
  return session.user.isAdmin ? '/admin' : '/home';
}

async function resolveDeviceId(
  preferences: KeyValueStore,
  replica: ChildReplica | undefined,
): Promise<string> {
  const resolved =
    replica !== undefined
      ? replica.device.id
      : ((await logFailure(preferences.getItem(deviceIdKey))) ?? '');
  return resolved === '' ? randomUuid() : resolved;
}

// Stored state can fail to read or write; the app still starts, without it.
async function logFailure<T>(operation: Promise<T>): Promise<T | undefined> {
  try {
    return await operation;
  } catch (error) {
    logSwallowedError(error);
    return undefined;
  }
}
