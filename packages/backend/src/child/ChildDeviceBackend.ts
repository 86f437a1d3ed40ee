import {
  copyChildReplica,
  DecodeError,
  isAppFailure,
  normalisePairingCode,
  type ChildPolicy,
  type ChildReplica,
  type Clock,
  type Grant,
  type Session,
} from '@halvio/domain';
import type { BackendClient, Unsubscribe, UserListener } from '../BackendClient';
import type { ActionArgs } from '../engine/EngineContext';
import type { ReplicaStore } from '../replica/ReplicaStore';
import { callAction, ForwardingBackend } from '../ForwardingBackend';

export type ChildDeviceBackendOptions = {
  readonly inner: BackendClient;
  readonly replicaStore: ReplicaStore;
  readonly clock: Clock;
  /** the server the inner backend talks to, when it is not the build's own: kept in the replica */
  readonly serverAddress?: string;
};

function isOffline(error: unknown): boolean {
  return isAppFailure(error) && error.code === 'offline';
}

/** A report the next cycle sends afresh anyway: lost quietly while the backend is out of reach. */
async function unlessOffline(report: Promise<void>): Promise<void> {
  try {
    await report;
  } catch (error) {
    if (!isOffline(error)) throw error;
  }
}

/**
 * The backend as a linked child device uses it: the replica is written when the device links and
 * refreshed with every policy and grant fetch, and it answers those fetches while the backend is
 * out of reach, so the device goes on enforcing its rules without a network.
 */
export class ChildDeviceBackend extends ForwardingBackend implements BackendClient {
  private readonly inner: BackendClient;
  private readonly replicaStore: ReplicaStore;
  private readonly clock: Clock;
  private readonly serverAddress: string | undefined;

  constructor(options: ChildDeviceBackendOptions) {
    // Every action not written below goes to the backend as it is. `requestsForDevice` among them
    // is not kept in the replica: offline it fails with `offline`, and the device goes on showing
    // the status it read last, which is all it could honestly say.
    super((name, args) => callAction(options.inner, name, args));
    this.inner = options.inner;
    this.replicaStore = options.replicaStore;
    this.clock = options.clock;
    this.serverAddress = options.serverAddress;
  }

  /**
   * The fetch's result, written into the replica with `refresh`. When the backend is out of reach,
   * what `stored` finds in the replica instead, untouched; with nothing there, the same `offline`.
   */
  private async refreshing<T>(
    fetch: Promise<T>,
    stored: (replica: ChildReplica) => T | undefined,
    refresh: (replica: ChildReplica, result: T, now: Date) => ChildReplica,
  ): Promise<T> {
    let result: T;
    try {
      result = await fetch;
    } catch (error) {
      if (!isOffline(error)) throw error;
      const replica = await this.replicaStore.load();
      const fallback = replica === undefined ? undefined : stored(replica);
      if (fallback === undefined) throw error;
      return fallback;
    }
    await this.replicaStore.update((replica) => refresh(replica, result, this.clock.now()));
    return result;
  }

  /** An answer of none keeps the policy the device already enforces. */
  private refreshingPolicy(fetch: Promise<ChildPolicy | undefined>) {
    return this.refreshing(
      fetch,
      (replica) => replica.policy,
      (replica, policy, now) =>
        copyChildReplica(replica, { lastSyncedAt: now, policy: policy ?? replica.policy }),
    );
  }

  /**
   * The replica a new link starts from. One that cannot be read is replaced rather than allowed
   * to fail every link: the device could otherwise never be linked again.
   */
  private async replicaBeforeLink(): Promise<ChildReplica | undefined> {
    try {
      return await this.replicaStore.load();
    } catch (error) {
      if (error instanceof DecodeError) return undefined;
      throw error;
    }
  }

  override async redeemPairingCode(args: ActionArgs<'redeemPairingCode'>) {
    const device = await this.inner.redeemPairingCode({
      actorKey: args.actorKey,
      code: normalisePairingCode(args.code),
      deviceId: args.deviceId,
      platform: 'android',
    });
    const previous = await this.replicaBeforeLink();
    await this.replicaStore.save({
      device,
      lastSyncedAt: this.clock.now(),
      deviceToken: this.inner.deviceToken() ?? previous?.deviceToken,
      policy: previous?.policy,
      grants: previous?.grants ?? [],
      // Saved with the token it belongs to, so that no start ever pairs one with another server.
      serverAddress: this.serverAddress,
    });
    return device;
  }

  override policyForDevice(args: ActionArgs<'policyForDevice'>) {
    return this.refreshingPolicy(this.inner.policyForDevice(args));
  }

  override policyForChild(args: ActionArgs<'policyForChild'>) {
    return this.refreshingPolicy(this.inner.policyForChild(args));
  }

  /** An empty list from the backend replaces the stored one: the grants have ended. */
  override grantsForDevice(args: ActionArgs<'grantsForDevice'>): Promise<readonly Grant[]> {
    return this.refreshing(
      this.inner.grantsForDevice(args),
      (replica) => replica.grants,
      (replica, grants, now) => copyChildReplica(replica, { lastSyncedAt: now, grants }),
    );
  }

  /** There is no battery reading on the device; these values stand in for one. */
  override heartbeat(args: ActionArgs<'heartbeat'>) {
    return unlessOffline(this.inner.heartbeat({ ...args, isCharging: false, batteryLevel: 1.0 }));
  }

  override reportUsage(report: ActionArgs<'reportUsage'>) {
    return unlessOffline(this.inner.reportUsage(report));
  }

  override reportInstalledApps(args: ActionArgs<'reportInstalledApps'>) {
    return unlessOffline(this.inner.reportInstalledApps(args));
  }

  // The local operations are the backend's own.

  restoreSession(session: Session) {
    this.inner.restoreSession(session);
  }
  userChanges(listener: UserListener): Unsubscribe {
    return this.inner.userChanges(listener);
  }
  deviceToken() {
    return this.inner.deviceToken();
  }
  feedToken() {
    return this.inner.feedToken();
  }
  sessionEndedByAdmin() {
    return this.inner.sessionEndedByAdmin();
  }
  async forgetDevice() {
    await this.inner.forgetDevice();
    await this.replicaStore.clear();
  }
}
