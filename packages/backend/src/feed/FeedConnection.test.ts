/*
 * Plays the server's side of the change feed in memory, so hellos, drops and waits run on a fake
 * clock without a network. Connection tests build their subject with `connection()`, whose socket
 * factory appends to the shared `sockets`; a test then speaks through the newest socket and reads
 * the outcome from `sent`, `closedWith` and `events`. That shared state starts afresh before each
 * test. A second group checks the address and backoff functions directly, as tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedConnection, feedUrlOf, reconnectDelayMs, type FeedSocket } from './FeedConnection';

class FakeSocket implements FeedSocket {
  onopen: FeedSocket['onopen'] = null;
  onmessage: FeedSocket['onmessage'] = null;
  onclose: FeedSocket['onclose'] = null;
  onerror: FeedSocket['onerror'] = null;
  readonly sent: unknown[] = [];
  closedWith: number | undefined;
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  /**
   * Only records the code and does not call `onclose`, so a test that wants the server to end the
   * connection calls `drop` itself.
   */
  close(code = 1000) {
    this.closedWith = code;
  }
  /** the server's side */
  open() {
    this.onopen?.({});
  }
  say(message: Record<string, unknown>) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  drop(code: number) {
    this.onclose?.({ code });
  }
}

let sockets: FakeSocket[];
let token: string | undefined;
let events: string[];

function connection(): FeedConnection {
  return new FeedConnection({
    url: 'ws://server/halvio/api/feed',
    // A function rather than a value: a test that reassigns `token` changes what the next
    // connection attempt offers.
    token: () => token,
    onNudge: (kind) => events.push(`nudge ${kind}`),
    onCatchUp: () => events.push('catch up'),
    onDeviceRemoved: () => events.push('removed'),
    openSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    // A draw of 1 gives the whole ceiling, which makes the waits exact: 1000 ms, then 2000 ms, and
    // so on.
    random: () => 1,
  });
}

const latest = (): FakeSocket => {
  const socket = sockets.at(-1);
  if (socket === undefined) throw new Error('No socket was opened');
  return socket;
};

function readyOn(socket: FakeSocket) {
  socket.open();
  socket.say({ type: 'ready', heartbeatMs: 10_000 });
}

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  token = 'token-1';
  events = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the feed connection', () => {
  it('says hello with the token, catches up when ready, passes nudges on and answers pings', () => {
    const feed = connection();
    feed.start();
    readyOn(latest());
    latest().say({ type: 'nudge', kind: 'commands' });
    latest().say({ type: 'ping' });
    // A nudge without a kind is still passed on, as "unknown".
    latest().say({ type: 'nudge' });
    expect(latest().sent).toEqual([{ type: 'hello', token: 'token-1' }, { type: 'pong' }]);
    expect(events).toEqual(['catch up', 'nudge commands', 'nudge unknown']);
    feed.stop();
    expect(latest().closedWith).toBe(1000);
  });

  it('reconnects with backoff after a drop and catches up again', () => {
    const feed = connection();
    feed.start();
    readyOn(latest());
    latest().drop(1006);
    // Stopping one millisecond short of the 1000 ms wait proves that the retry is neither early
    // nor late.
    vi.advanceTimersByTime(999);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    latest().drop(1006);
    // The second attempt in a row waits twice as long.
    vi.advanceTimersByTime(1999);
    expect(sockets).toHaveLength(2);
    vi.advanceTimersByTime(1);
    readyOn(latest());
    expect(events).toEqual(['catch up', 'catch up']);
    // Once ready, the next drop starts from the shortest wait again.
    latest().drop(1001);
    vi.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(4);
    feed.stop();
  });

  it('replaces a connection that has gone silent for two heartbeats', () => {
    const feed = connection();
    feed.start();
    readyOn(latest());
    // The "ready" set the heartbeat to 10,000 ms and restarted the silence timer, which therefore
    // fires after 25,000 ms.
    vi.advanceTimersByTime(2 * 10_000 + 5_000);
    expect(sockets[0]?.closedWith).toBe(4000);
    vi.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(2);
    feed.stop();
  });

  it('offers a refused token no more, and connects again with a new one', () => {
    const feed = connection();
    feed.start();
    latest().open();
    latest().drop(4401);
    vi.advanceTimersByTime(10 * 60_000);
    expect(sockets).toHaveLength(1);
    token = 'token-2';
    // Attempts go on while the token is refused, at most a minute apart, so one more minute is
    // bound to include one that reads the new token.
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(2);
    latest().open();
    expect(latest().sent).toEqual([{ type: 'hello', token: 'token-2' }]);
    feed.stop();
  });

  it('tells of a removed device once and stops, where a refused token only waits', () => {
    const feed = connection();
    feed.start();
    readyOn(latest());
    latest().drop(4410);
    token = 'token-2';
    vi.advanceTimersByTime(10 * 60_000);
    expect(sockets).toHaveLength(1);
    expect(events).toEqual(['catch up', 'removed']);
    feed.stop();
  });

  it('waits without a token, and opens nothing once stopped', () => {
    token = undefined;
    const feed = connection();
    feed.start();
    // Without a token the retries fall at 1 s and 3 s, with the next due at 7 s; stopping at 5 s
    // must cancel that pending one.
    vi.advanceTimersByTime(5_000);
    expect(sockets).toHaveLength(0);
    feed.stop();
    token = 'token-1';
    vi.advanceTimersByTime(10 * 60_000);
    expect(sockets).toHaveLength(0);
  });
});

describe('the feed address and the backoff', () => {
  // The second address lacks its final slash; resolved as it is, "feed" would replace "api"
  // instead of following it.
  it.each([
    ['http://127.0.0.1:8080/halvio/api/', 'ws://127.0.0.1:8080/halvio/api/feed'],
    ['https://example.com/halvio/api', 'wss://example.com/halvio/api/feed'],
  ])('%s has its feed at %s', (api, feed) => {
    expect(feedUrlOf(api)).toBe(feed);
  });

  // Attempt 3 gives 1000 * 2^3 = 8000 ms; attempt 10 would give 1,024,000 ms and is cut to a
  // minute, of which a draw of 0 leaves half.
  it.each([
    [0, 0, 500],
    [0, 1, 1000],
    [3, 1, 8000],
    [10, 1, 60_000],
    [1000, 0, 30_000],
  ])('attempt %i with draw %f waits %i ms', (attempt, draw, ms) => {
    expect(reconnectDelayMs(attempt, draw)).toBe(ms);
  });
});
