/*
 * Declares the values the app is assembled from and joins them into one backend client.
 * Configuration, role, clock, stores and start values each have a provider that start-up can
 * override. The server address is settled first, from a linked server or the build's
 * configuration, and the client is then created with it.
 */
import {
  createBackend,
  MemoryReplicaStore,
  noSessionStore,
  type BackendClient,
  type ReplicaStore,
  type SessionStore,
} from '@halvio/backend';
import {
  randomUuid,
  secureRandom,
  systemClock,
  type AppRole,
  type ChildReplica,
  type Clock,
  type Session,
} from '@halvio/domain';
import { appConfigFrom, type AppConfig } from '#/core/config/AppConfig';
import { buildSettings } from '#/core/config/buildSettings';
import { resolveApiBaseUrl } from '#/core/platform/resolveApiBaseUrl';
import { UnimplementedError } from '#/core/errors/UnimplementedError';
import { stateProvider, valueProvider } from '#/core/state/providerGraph';
import { MethodChannelNativeControl } from '#/native/MethodChannelNativeControl';
import type { NativeControlChannel } from '#/native/NativeControlChannel';

export const appConfigProvider = valueProvider<AppConfig>('appConfigProvider', () =>
  appConfigFrom(buildSettings),
);

/**
 * There is no default role: reading this without an override throws, and so does building the
 * backend client, which reads it.
 */
export const appRoleProvider = valueProvider<AppRole>('appRoleProvider', () => {
  throw new UnimplementedError('appRoleProvider must be overridden at bootstrap');
});

export const clockProvider = valueProvider<Clock>('clockProvider', () => systemClock);

export const nativeControlProvider = valueProvider<NativeControlChannel>(
  'nativeControlProvider',
  () => new MethodChannelNativeControl(),
);

export const replicaStoreProvider = valueProvider<ReplicaStore>(
  'replicaStoreProvider',
  () => new MemoryReplicaStore(),
);

/**
 * Besides giving the client its start value, this replica's `serverAddress` can decide which
 * server the app talks to.
 */
export const initialReplicaProvider = valueProvider<ChildReplica | undefined>(
  'initialReplicaProvider',
  () => undefined,
);

export const sessionStoreProvider = valueProvider<SessionStore>(
  'sessionStoreProvider',
  () => noSessionStore,
);

export const initialSessionProvider = valueProvider<Session | undefined>(
  'initialSessionProvider',
  () => undefined,
);

/** The server a pairing link named while linking, before the replica holds it. */
export const linkedServerProvider = stateProvider<string | undefined>(
  'linkedServerProvider',
  undefined,
);

/** The action endpoint the app talks to, and whether a pairing link chose it over the build's. */
export type ApiAddress = { readonly url: string; readonly linked: boolean };

/**
 * A server named during linking comes before the restored replica's, and the build's own address
 * comes last. With neither set, the configured address goes through `resolveApiBaseUrl` and
 * `linked` is false. Only undefined falls through, so an empty text would still count as a linked
 * server.
 */
export const apiAddressProvider = valueProvider<ApiAddress>('apiAddressProvider', (get) => {
  const linked = get(linkedServerProvider) ?? get(initialReplicaProvider)?.serverAddress;
  return linked === undefined
    ? { url: resolveApiBaseUrl(get(appConfigProvider).apiBaseUrl), linked: false }
    : { url: linked, linked: true };
});

export const backendProvider = valueProvider<BackendClient>('backendProvider', (get) =>
  createBackend({
    apiBaseUrl: get(apiAddressProvider).url,
    linkedServer: get(apiAddressProvider).linked,
    clock: get(clockProvider),
    random: secureRandom,
    sessionStore: get(sessionStoreProvider),
    initialReplica: get(initialReplicaProvider),
    initialSession: get(initialSessionProvider),
    role: get(appRoleProvider),
    replicaStore: get(replicaStoreProvider),
  }),
);

/**
 * Without an override this is a random id that nothing here stores; an id that must survive a
 * restart has to be supplied from outside.
 */
export const deviceIdProvider = valueProvider<string>('deviceIdProvider', () => randomUuid());
