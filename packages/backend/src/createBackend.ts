import type { AppRole, ChildReplica, Clock, RandomSource, Session } from '@halvio/domain';
import type { BackendClient } from './BackendClient';
import { ChildDeviceBackend } from './child/ChildDeviceBackend';
import { HttpBackend } from './http/HttpBackend';
import type { SessionStore } from './http/SessionStore';
import { InMemoryBackend } from './InMemoryBackend';
import type { ReplicaStore } from './replica/ReplicaStore';

export type BackendConfig = {
  /** the action endpoint; empty runs the whole backend inside the process */
  readonly apiBaseUrl: string;
  /** whether `apiBaseUrl` came from a pairing link rather than from the build */
  readonly linkedServer?: boolean;
  readonly role: AppRole;
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly sessionStore?: SessionStore;
  readonly replicaStore: ReplicaStore;
  /** the replica restored at start, when there was one */
  readonly initialReplica?: ChildReplica;
  /** a parent's sign-in kept from an earlier start */
  readonly initialSession?: Session;
  readonly fetch?: typeof fetch;
};

function implementationFor(config: BackendConfig): BackendClient {
  if (config.apiBaseUrl === '') {
    return new InMemoryBackend({ clock: config.clock, random: config.random });
  }
  return new HttpBackend({
    baseUrl: config.apiBaseUrl,
    clock: config.clock,
    sessionStore: config.sessionStore,
    deviceToken: config.initialReplica?.deviceToken,
    fetch: config.fetch,
  });
}

/** The one backend client of the process, assembled from its configuration. */
export function createBackend(config: BackendConfig): BackendClient {
  const backend = implementationFor(config);
  const session = config.initialSession;
  if (session !== undefined && config.clock.now().getTime() < session.expiresAt.getTime()) {
    backend.restoreSession(session);
  }
  if (config.role !== 'childDevice') return backend;
  return new ChildDeviceBackend({
    inner: backend,
    replicaStore: config.replicaStore,
    clock: config.clock,
    serverAddress: config.linkedServer === true ? config.apiBaseUrl : undefined,
  });
}
