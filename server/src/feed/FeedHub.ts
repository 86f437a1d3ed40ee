import type { Clock } from '@halvio/domain';
import { parseRevocation, revocationTopic, type Revocation } from '../auth/tokenCache';
import { broadcastStateTopic, type Broadcast } from './broadcast';
import { feedTopic, readDispatch, type FeedAddress, type FeedDispatch } from './feedDispatch';
import type { NudgeKind } from './feedEffects';

/** The few things the hub does with a client's socket. */
export type FeedSocket = {
  send(text: string): void;
  close(code: number, reason: string): void;
  /** drops the connection without the closing handshake a dead peer would never answer */
  terminate(): void;
};

/** Who is at the other end of an authenticated connection. */
export type FeedIdentity =
  | { readonly kind: 'parent'; readonly userId: string; readonly tokenDigest: string }
  | {
      readonly kind: 'device';
      readonly deviceId: string;
      readonly familyId: string;
      readonly tokenDigest: string;
    };

export type FeedLimits = {
  readonly perToken: number;
  readonly perAddress: number;
  readonly heartbeatMs: number;
};

/** Close codes of the feed's protocol (see README.md beside this file). */
export const feedCloseCodes = {
  badMessage: 4400,
  notAuthenticated: 4401,
  noHello: 4408,
  deviceRemoved: 4410,
  tooMany: 4429,
} as const;

type Connection = {
  readonly socket: FeedSocket;
  readonly identity: FeedIdentity;
  lastHeardAt: number;
};

/** The connections of one key, made on first use and dropped when the last one leaves. */
class Index<K> {
  private readonly sets = new Map<K, Set<Connection>>();
  add(key: K, connection: Connection): void {
    let set = this.sets.get(key);
    if (set === undefined) {
      set = new Set();
      this.sets.set(key, set);
    }
    set.add(connection);
  }
  delete(key: K, connection: Connection): void {
    const set = this.sets.get(key);
    if (set === undefined) return;
    set.delete(connection);
    if (set.size === 0) this.sets.delete(key);
  }
  of(key: K): readonly Connection[] {
    return [...(this.sets.get(key) ?? [])];
  }
  count(key: K): number {
    return this.sets.get(key)?.size ?? 0;
  }
}

const nudgeText = (kind: NudgeKind | 'resync'): string => JSON.stringify({ type: 'nudge', kind });
const pingText = JSON.stringify({ type: 'ping' });

/**
 * The feed's connections on this instance. Dispatches come only from the broadcast, also those
 * this instance published, so that its own clients and every other instance's learn of a change
 * the same way.
 */
export class FeedHub {
  private readonly byToken = new Index<string>();
  private readonly byUser = new Index<string>();
  private readonly byDevice = new Index<string>();
  private readonly byFamily = new Index<string>();
  private readonly perAddress = new Map<string, number>();
  private readonly all = new Set<Connection>();
  private readonly unsubscribe: () => void;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    broadcast: Broadcast,
    private readonly clock: Clock,
    readonly limits: FeedLimits,
  ) {
    this.unsubscribe = broadcast.subscribe((message) => {
      if (message.topic === feedTopic) this.deliver(readDispatch(message.payload));
      if (message.topic === revocationTopic) {
        const revocation = parseRevocation(message.payload);
        if (revocation !== undefined) this.revoke(revocation);
      }
      // Nudges may have been missed while the channel was down: every client catches up once.
      if (message.topic === broadcastStateTopic && message.payload === 'restored') this.nudgeAll();
    });
    this.timer = setInterval(() => this.beat(), limits.heartbeatMs);
    this.timer.unref();
  }

  /**
   * Counts a new socket against its address; false when the address has too many already. Every
   * admitted socket is released once, when it closes, whether or not it ever authenticated.
   */
  admit(address: string): boolean {
    const open = this.perAddress.get(address) ?? 0;
    if (open >= this.limits.perAddress) return false;
    this.perAddress.set(address, open + 1);
    return true;
  }

  release(address: string): void {
    const open = (this.perAddress.get(address) ?? 0) - 1;
    if (open > 0) this.perAddress.set(address, open);
    else this.perAddress.delete(address);
  }

  /**
   * Adds an authenticated connection; undefined when its token holds too many already. The
   * returned functions record that the client was heard from and take the connection out.
   */
  join(socket: FeedSocket, identity: FeedIdentity): { heard(): void; leave(): void } | undefined {
    if (this.byToken.count(identity.tokenDigest) >= this.limits.perToken) return undefined;
    const connection: Connection = { socket, identity, lastHeardAt: this.clock.now().getTime() };
    this.all.add(connection);
    this.byToken.add(identity.tokenDigest, connection);
    if (identity.kind === 'parent') {
      this.byUser.add(identity.userId, connection);
    } else {
      this.byDevice.add(identity.deviceId, connection);
      this.byFamily.add(identity.familyId, connection);
    }
    return {
      heard: () => {
        connection.lastHeardAt = this.clock.now().getTime();
      },
      leave: () => this.remove(connection),
    };
  }

  private remove(connection: Connection): void {
    if (!this.all.delete(connection)) return;
    const { identity } = connection;
    this.byToken.delete(identity.tokenDigest, connection);
    if (identity.kind === 'parent') {
      this.byUser.delete(identity.userId, connection);
    } else {
      this.byDevice.delete(identity.deviceId, connection);
      this.byFamily.delete(identity.familyId, connection);
    }
  }

  /** Nudges the connections `dispatch` names, on this instance. */
  private deliver(dispatch: FeedDispatch): void {
    for (const nudge of dispatch.nudges) {
      for (const connection of this.reached(nudge.to)) send(connection, nudgeText(nudge.kind));
    }
  }

  /**
   * Closes the connections whose tokens `revocation` removed: their access has ended. A device
   * whose record went with them is told so, and only then lets go of its rules.
   */
  private revoke(revocation: Revocation): void {
    const removed = 'removed' in revocation && revocation.removed === true;
    for (const connection of this.revokedBy(revocation)) {
      this.remove(connection);
      if (removed && connection.identity.kind === 'device') {
        connection.socket.close(feedCloseCodes.deviceRemoved, 'device removed');
      } else {
        connection.socket.close(feedCloseCodes.notAuthenticated, 'access ended');
      }
    }
  }

  private nudgeAll(): void {
    const text = nudgeText('resync');
    for (const connection of this.all) send(connection, text);
  }

  private reached(to: FeedAddress): readonly Connection[] {
    if ('userId' in to) return this.byUser.of(to.userId);
    return this.byDevice
      .of(to.deviceId)
      .filter(({ identity }) => identity.kind === 'device' && identity.familyId === to.familyId);
  }

  private revokedBy(revocation: Revocation): readonly Connection[] {
    switch (revocation.kind) {
      case 'session':
        return this.byToken.of(revocation.digest);
      case 'user':
        return this.byUser.of(revocation.userId);
      case 'device':
        return this.byDevice.of(revocation.deviceId);
      case 'family':
        return this.byFamily.of(revocation.familyId);
    }
  }

  /** Pings every connection and drops those silent for two heartbeats. */
  private beat(): void {
    const silentSince = this.clock.now().getTime() - 2 * this.limits.heartbeatMs;
    for (const connection of this.all) {
      if (connection.lastHeardAt < silentSince) {
        this.remove(connection);
        connection.socket.terminate();
      } else {
        send(connection, pingText);
      }
    }
  }

  /** Stops the heartbeats and stops listening; the sockets themselves close with the server. */
  close(): void {
    clearInterval(this.timer);
    this.unsubscribe();
  }
}

/** A socket that fails to take a frame is on its way out; its close event takes it out. */
function send(connection: Connection, text: string): void {
  try {
    connection.socket.send(text);
  } catch {
    // Nothing to do: the close that follows removes the connection.
  }
}
