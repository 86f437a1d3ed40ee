/*
 * Exercises the hub through its public surface: fake sockets are admitted and authenticated,
 * changes are published on a real in-process broadcast, and the texts and closes each socket
 * recorded are compared. Time is faked, so heartbeats and token expiry happen only when a test
 * advances the clock. Each test gets a fresh broadcast and hub, so counts and subscriptions never
 * carry over. Within a test, sockets share one client address unless told otherwise, and so also
 * share its budgets.
 */
import { systemClock } from '@halvio/domain';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportToStandardError } from '../db/TransactionHooks';
import { broadcastStateTopic, inProcessBroadcast, type Broadcast } from './broadcast';
import { dispatchMessages, type FeedAddress } from './feedDispatch';
import {
  FeedHub,
  framesPerHeartbeat,
  type FeedIdentity,
  type FeedLimits,
  type Recheck,
} from './FeedHub';

const heartbeatMs = 1_000;
/**
 * Small enough to reach with a few sockets. The token limit lies below the address limit, so
 * repeating one identity meets the token limit first, while distinct devices meet the address
 * limit.
 */
const limits: FeedLimits = {
  perToken: 2,
  perAddress: 3,
  anonymousPerAddress: 2,
  heartbeatMs,
};

/** A socket that keeps what the hub did with it. */
function fakeSocket() {
  const sent: string[] = [];
  // Closing only records the code: no close event follows, so a test that wants the socket gone
  // calls the seat's `leave` itself.
  const socket = {
    sent,
    closedWith: undefined as number | undefined,
    terminated: false,
    send: (text: string) => void sent.push(text),
    close: (code: number) => {
      socket.closedWith = code;
    },
    terminate: () => {
      socket.terminated = true;
    },
  };
  return socket;
}
type FakeSocket = ReturnType<typeof fakeSocket>;

const nudgesOf = (socket: FakeSocket) =>
  socket.sent
    .map((text) => JSON.parse(text) as { type: string; kind?: string })
    .filter((message) => message.type === 'nudge')
    .map((message) => message.kind);

/**
 * A substring is enough here, since no nudge kind used contains `ping`.
 */
const pingsOf = (socket: FakeSocket) => socket.sent.filter((text) => text.includes('ping')).length;

const farFuture = Date.UTC(2100, 0, 1);
/**
 * The digest follows from both ids, so connecting the same device and family twice counts twice
 * against one token.
 */
const device = (deviceId: string, familyId: string, expiresAt = farFuture): FeedIdentity => ({
  kind: 'device',
  deviceId,
  familyId,
  tokenDigest: `token-of-${deviceId}-${familyId}`,
  expiresAt,
});
const parent = (userId: string, expiresAt = farFuture): FeedIdentity => ({
  kind: 'parent',
  userId,
  tokenDigest: `token-of-${userId}`,
  expiresAt,
});

/**
 * Resolving to undefined tells the hub the token no longer holds, so a connection past its expiry
 * is ended.
 */
const noRenewal: Recheck = async () => undefined;

describe('the feed hub', () => {
  let broadcast: Broadcast;
  let hub: FeedHub;

  beforeEach(() => {
    // Must come before the hub is built, whose constructor starts the heartbeat interval; a real
    // interval would not move with the faked time.
    vi.useFakeTimers({ now: Date.UTC(2025, 2, 10, 12) });
    broadcast = inProcessBroadcast(reportToStandardError);
    hub = new FeedHub(broadcast, systemClock, limits);
  });

  afterEach(() => {
    // Clears the interval while the fake timers that made it are still installed.
    hub.close();
    vi.useRealTimers();
  });

  /** A socket of `client` taken in as `identity`, answering its heartbeats unless told not to. */
  function connect(identity: FeedIdentity, client = '198.51.100.1', recheck = noRenewal) {
    const socket = fakeSocket();
    const seat = hub.admit(socket, client);
    const joined = seat.authenticated(identity, recheck);
    return { socket, seat, joined };
  }

  const nudge = (to: FeedAddress, kind: 'commands' | 'requests' = 'commands') => {
    // Delivery in process is synchronous, so a test can check the sockets right after this
    // returns.
    for (const message of dispatchMessages({ nudges: [{ to, kind }] })) broadcast.publish(message);
  };

  it("never nudges a device of one family about the same device id in another's", () => {
    const ours = connect(device('device-1', 'family-a'));
    // The hub indexes devices by device id alone, so this finds the connection and only the family
    // comparison keeps it from being nudged.
    nudge({ deviceId: 'device-1', familyId: 'family-b' });
    expect(nudgesOf(ours.socket)).toEqual([]);
    nudge({ deviceId: 'device-1', familyId: 'family-a' });
    expect(nudgesOf(ours.socket)).toEqual(['commands']);
  });

  it('asks every open connection to catch up once when the broadcast is restored, never when lost', () => {
    const sockets = [connect(device('device-1', 'family-a')), connect(parent('user-1'))].map(
      ({ socket }) => socket,
    );
    const closed = connect(parent('user-2'));
    closed.seat.leave();
    broadcast.publish({ topic: broadcastStateTopic, payload: 'lost' });
    for (const socket of sockets) expect(nudgesOf(socket)).toEqual([]);
    broadcast.publish({ topic: broadcastStateTopic, payload: 'restored' });
    for (const socket of sockets) expect(nudgesOf(socket)).toEqual(['resync']);
    expect(nudgesOf(closed.socket)).toEqual([]);
  });

  it('lets a late message on a dropped silent connection bring back nothing', () => {
    const silent = connect(device('device-1', 'family-a'));
    const replacement = connect(device('device-1', 'family-a'));
    // Silence must exceed two heartbeats. Last heard at 0, the silent socket survives the beats at
    // 1000 and 2000 ms, where the cutoffs are -1000 and 0, and is dropped at 3000, where the
    // cutoff is 1000.
    for (let beat = 0; beat < 3; beat += 1) {
      replacement.seat.frame();
      vi.advanceTimersByTime(heartbeatMs);
    }
    expect(silent.socket.terminated).toBe(true);
    const pingsBefore = pingsOf(silent.socket);
    // The seat still holds its connection object and updates it, but the hub's sets no longer
    // contain it, so neither pings nor nudges resume.
    silent.seat.frame();
    replacement.seat.frame();
    vi.advanceTimersByTime(heartbeatMs);
    nudge({ deviceId: 'device-1', familyId: 'family-a' });
    expect(pingsOf(silent.socket)).toBe(pingsBefore);
    expect(nudgesOf(silent.socket)).toEqual([]);
    expect(nudgesOf(replacement.socket)).toEqual(['commands']);
    // Its place is free: the token holds two connections again.
    expect(connect(device('device-1', 'family-a')).joined).toBe(true);
  });

  it('counts a socket that leaves while its token is checked against nothing', () => {
    const identity = parent('user-1');
    const socket = fakeSocket();
    const seat = hub.admit(socket, '198.51.100.1');
    seat.leave();
    expect(seat.authenticated(identity, noRenewal)).toBe(false);
    // The token limit is two, so both joining shows that the departed socket took no place.
    expect([connect(identity).joined, connect(identity).joined]).toEqual([true, true]);
    nudge({ userId: 'user-1' }, 'requests');
    expect(socket.sent).toEqual([]);
  });

  it('drops the oldest silent socket of a client past its budget, and never counts them against its devices', () => {
    const client = '198.51.100.1';
    const silent = [fakeSocket(), fakeSocket(), fakeSocket(), fakeSocket()];
    for (const socket of silent) hub.admit(socket, client);
    // With a budget of two, the third socket pushes out the first and the fourth the second.
    // Checked before the devices connect, because admitting device-1 pushes out the third.
    expect(silent.map((socket) => socket.terminated)).toEqual([true, true, false, false]);
    // Distinct ids give distinct tokens, so the refusal of the fourth comes from the address limit
    // of three.
    const joined = ['device-1', 'device-2', 'device-3', 'device-4'].map(
      (id) => connect(device(id, 'family-a'), client).joined,
    );
    expect(joined).toEqual([true, true, true, false]);
    // Another client's budgets are its own.
    expect(connect(device('device-5', 'family-a'), '198.51.100.2').joined).toBe(true);
  });

  it('ends a connection when its token expires, unless the token was renewed meanwhile', async () => {
    const now = Date.now();
    const session = connect(parent('user-1', now + 5 * heartbeatMs));
    const renewedTo = now + 100 * heartbeatMs;
    const renewing = connect(
      device('device-1', 'family-a', now + 5 * heartbeatMs),
      undefined,
      async () => device('device-1', 'family-a', renewedTo),
    );
    const answer = () => {
      session.seat.frame();
      renewing.seat.frame();
    };
    // Four beats stop one short of the expiry at five heartbeats; answering before each keeps
    // silence from ending either connection first.
    for (let beat = 0; beat < 4; beat += 1) {
      answer();
      await vi.advanceTimersByTimeAsync(heartbeatMs);
    }
    expect(session.socket.closedWith).toBeUndefined();
    answer();
    // At the fifth beat the expiry equals the current time, which already counts as expired. The
    // recheck settles in a promise, so the async advance is needed for its result to show.
    await vi.advanceTimersByTimeAsync(heartbeatMs);
    expect(session.socket.closedWith).toBe(4401);
    nudge({ userId: 'user-1' }, 'requests');
    expect(nudgesOf(session.socket)).toEqual([]);
    // Runs to beat 15, past the old expiry at 5 but well before the renewed one at 100.
    for (let beat = 0; beat < 10; beat += 1) {
      answer();
      await vi.advanceTimersByTimeAsync(heartbeatMs);
    }
    expect(renewing.socket.closedWith).toBeUndefined();
    expect(renewing.socket.terminated).toBe(false);
  });

  it('holds every client to a share of frames per heartbeat, before and after it is authenticated', () => {
    // Returns how many of the frames were refused.
    const flood = (count: number, frame: () => boolean) =>
      Array.from({ length: count }, frame).filter((allowed) => !allowed).length;
    const waiting = hub.admit(fakeSocket(), '198.51.100.1');
    expect(flood(framesPerHeartbeat + 5, () => waiting.frame())).toBe(5);
    const { seat } = connect(parent('user-1'));
    expect(flood(framesPerHeartbeat + 1, () => seat.frame())).toBe(1);
    // The beat resets the count of an authenticated connection, so a full share is allowed again.
    vi.advanceTimersByTime(heartbeatMs);
    expect(flood(framesPerHeartbeat, () => seat.frame())).toBe(0);
  });
});
