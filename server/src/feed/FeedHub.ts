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

/** Who is at the other end of an authenticated connection, and until when its token holds. */
export type FeedIdentity =
  | {
      readonly kind: 'parent';
      readonly userId: string;
      readonly tokenDigest: string;
      readonly expiresAt: number;
    }
  | {
      readonly kind: 'device';
      readonly deviceId: string;
      readonly familyId: string;
      readonly tokenDigest: string;
      readonly expiresAt: number;
    };

export type FeedLimits = {
  readonly perToken: number;
  /** authenticated connections of one client (see `clientKeyOf`) */
  readonly perAddress: number;
  /** connections of one client that have not yet been authenticated */
  readonly anonymousPerAddress: number;
  readonly heartbeatMs: number;
};

/** Close codes of the feed's protocol (see README.md beside this file). */
export const feedCloseCodes = {
  badMessage: 4400,
  notAuthenticated: 4401,
  deviceRemoved: 4410,
  tooMany: 4429,
} as const;

/**
 * How long a peer gets to answer a closing handshake before its socket is dropped: a client
 * that never answers would otherwise hold the socket for the library's thirty seconds.
 */
const closeGraceMs = 2_000;

/** Closes `socket` with `code`, and drops it if the peer has not finished the close in time. */
export function dismiss(socket: FeedSocket, code: number, reason: string): void {
  socket.close(code, reason);
  setTimeout(() => socket.terminate(), closeGraceMs).unref();
}

/**
 * The frames a client may send between two heartbeats, and before it is authenticated: it says
 * hello once and answers each ping once, so this is far above any client's need and far below
 * what a flood sends.
 */
export const framesPerHeartbeat = 30;

/** Asks again what a connection's token stands for, once the expiry it had has passed. */
export type Recheck = () => Promise<FeedIdentity | undefined>;

type Connection = {
  readonly socket: FeedSocket;
  readonly identity: FeedIdentity;
  readonly client: string;
  readonly recheck: Recheck;
  lastHeardAt: number;
  /** frames since the last heartbeat */
  frames: number;
  expiresAt: number;
  rechecking: boolean;
};

/**
 * A socket's place on the hub from its opening to its close: first among those of its client
 * still to say who they are, then, once authenticated, among the connections nudges reach.
 */
export type FeedSeat = {
  /**
   * Takes the socket in as `identity`'s; false when its token or its client holds too many
   * connections already, or when the socket has left meanwhile.
   */
  authenticated(identity: FeedIdentity, recheck: Recheck): boolean;
  /**
   * Counts a frame the client sent, which shows it is alive; false once it has sent more than
   * its share (see `framesPerHeartbeat`).
   */
  frame(): boolean;
  /** the socket has closed: whatever it held is free again */
  leave(): void;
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
  private readonly byClient = new Index<string>();
  /** per client, its sockets not yet authenticated, oldest first */
  private readonly waiting = new Map<string, Set<FeedSocket>>();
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
   * Seats a new socket of `client` among those yet to say who they are. Past the client's budget
   * of these, its oldest is dropped rather than the new one refused: whoever keeps sockets open
   * without a word then cannot keep a real device of the same address from saying hello.
   */
  admit(socket: FeedSocket, client: string): FeedSeat {
    let waitingOfClient = this.waiting.get(client);
    if (waitingOfClient === undefined) {
      waitingOfClient = new Set();
      this.waiting.set(client, waitingOfClient);
    }
    waitingOfClient.add(socket);
    if (waitingOfClient.size > this.limits.anonymousPerAddress) {
      const [oldest] = waitingOfClient;
      if (oldest !== undefined) {
        this.stopWaiting(client, oldest);
        oldest.terminate();
      }
    }
    let connection: Connection | undefined;
    let left = false;
    let framesBeforeJoining = 0;
    return {
      authenticated: (identity, recheck) => {
        this.stopWaiting(client, socket);
        if (left || connection !== undefined) return false;
        connection = this.join(socket, identity, client, recheck);
        return connection !== undefined;
      },
      frame: () => {
        if (connection === undefined) {
          framesBeforeJoining += 1;
          return framesBeforeJoining <= framesPerHeartbeat;
        }
        connection.lastHeardAt = this.clock.now().getTime();
        connection.frames += 1;
        return connection.frames <= framesPerHeartbeat;
      },
      leave: () => {
        left = true;
        this.stopWaiting(client, socket);
        if (connection !== undefined) this.remove(connection);
      },
    };
  }

  private stopWaiting(client: string, socket: FeedSocket): void {
    const waitingOfClient = this.waiting.get(client);
    if (waitingOfClient === undefined) return;
    waitingOfClient.delete(socket);
    if (waitingOfClient.size === 0) this.waiting.delete(client);
  }

  private join(
    socket: FeedSocket,
    identity: FeedIdentity,
    client: string,
    recheck: Recheck,
  ): Connection | undefined {
    if (this.byToken.count(identity.tokenDigest) >= this.limits.perToken) return undefined;
    if (this.byClient.count(client) >= this.limits.perAddress) return undefined;
    const connection: Connection = {
      socket,
      identity,
      client,
      recheck,
      lastHeardAt: this.clock.now().getTime(),
      frames: 0,
      expiresAt: identity.expiresAt,
      rechecking: false,
    };
    this.all.add(connection);
    this.byToken.add(identity.tokenDigest, connection);
    this.byClient.add(client, connection);
    if (identity.kind === 'parent') {
      this.byUser.add(identity.userId, connection);
    } else {
      this.byDevice.add(identity.deviceId, connection);
      this.byFamily.add(identity.familyId, connection);
    }
    return connection;
  }

  private remove(connection: Connection): void {
    if (!this.all.delete(connection)) return;
    const { identity } = connection;
    this.byToken.delete(identity.tokenDigest, connection);
    this.byClient.delete(connection.client, connection);
    if (identity.kind === 'parent') {
      this.byUser.delete(identity.userId, connection);
    } else {
      this.byDevice.delete(identity.deviceId, connection);
      this.byFamily.delete(identity.familyId, connection);
    }
  }

  /** Takes `connection` out and closes it: its access has ended. */
  private end(connection: Connection): void {
    this.remove(connection);
    dismiss(connection.socket, feedCloseCodes.notAuthenticated, 'access ended');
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
      if (removed && connection.identity.kind === 'device') {
        this.remove(connection);
        dismiss(connection.socket, feedCloseCodes.deviceRemoved, 'device removed');
      } else {
        this.end(connection);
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

  /**
   * Pings every connection, drops those silent for two heartbeats, ends those whose token has
   * expired (a device token in use may have been renewed meanwhile, so an expiry is checked
   * again before the connection goes), and starts every connection's count of frames afresh.
   */
  private beat(): void {
    const now = this.clock.now().getTime();
    const silentSince = now - 2 * this.limits.heartbeatMs;
    for (const connection of this.all) {
      connection.frames = 0;
      if (connection.expiresAt <= now) {
        this.recheck(connection);
      } else if (connection.lastHeardAt < silentSince) {
        this.remove(connection);
        connection.socket.terminate();
      } else {
        send(connection, pingText);
      }
    }
  }

  private recheck(connection: Connection): void {
    if (connection.rechecking) return;
    connection.rechecking = true;
    connection.recheck().then(
      (identity) => {
        connection.rechecking = false;
        if (!this.all.has(connection)) return;
        if (identity === undefined) this.end(connection);
        else connection.expiresAt = identity.expiresAt;
      },
      () => {
        // The database did not answer: the next heartbeat asks again.
        connection.rechecking = false;
      },
    );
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
