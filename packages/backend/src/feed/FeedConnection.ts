import { minuteMs } from '@halvio/domain';
/**
 * The client side of the server's change feed (the protocol is written down beside the server's
 * feed): one WebSocket, authenticated by its first message, that reconnects with backoff and asks
 * for a catch-up after every connection, so that a nudge missed during a gap costs nothing.
 */

/** What the connection needs of a WebSocket: the browser's, React Native's and `ws` all fit. */
export type FeedSocket = {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onclose: ((event: { readonly code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
};

export type FeedConnectionOptions = {
  /** the feed's address, see `feedUrlOf` */
  readonly url: string;
  /** the token to say hello with, read afresh at every connection; none waits */
  readonly token: () => string | undefined;
  /** something of `kind` changed on the server */
  readonly onNudge: (kind: string) => void;
  /** a connection is ready: whatever changed while there was none must be fetched now */
  readonly onCatchUp: () => void;
  /** the server says the device this token belonged to was removed; the connection stops */
  readonly onDeviceRemoved?: () => void;
  readonly openSocket?: (url: string) => FeedSocket;
  /** a number in [0, 1), for spreading reconnections out */
  readonly random?: () => number;
};

const firstRetryMs = 1_000;
const longestRetryMs = minuteMs;
/** how long a connection may take from opening to "ready" */
const readyTimeoutMs = 15_000;
/** the slack a late heartbeat gets on top of two heartbeats */
const heartbeatSlackMs = 5_000;
const notAuthenticated = 4401;
const deviceRemoved = 4410;

/**
 * The wait before reconnection attempt `attempt` (0 for the first): doubling from one second up to
 * a minute, each drawn between half and all of it, so that clients cut off together come back apart.
 */
export function reconnectDelayMs(attempt: number, random: number): number {
  const ceiling = Math.min(longestRetryMs, firstRetryMs * 2 ** Math.min(attempt, 16));
  return Math.round(ceiling * (0.5 + 0.5 * random));
}

/** The feed's address beside the action endpoint `apiBaseUrl`, on the matching WebSocket scheme. */
export function feedUrlOf(apiBaseUrl: string): string {
  const url = new URL('feed', apiBaseUrl.endsWith('/') ? apiBaseUrl : `${apiBaseUrl}/`);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

function defaultOpenSocket(url: string): FeedSocket {
  return new WebSocket(url) as unknown as FeedSocket;
}

function readMessage(data: unknown): Record<string, unknown> | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const message: unknown = JSON.parse(data);
    return typeof message === 'object' && message !== null && !Array.isArray(message)
      ? (message as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export class FeedConnection {
  private readonly openSocket: (url: string) => FeedSocket;
  private readonly random: () => number;
  private socket: FeedSocket | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private livenessTimer: ReturnType<typeof setTimeout> | undefined;
  private attempt = 0;
  private running = false;
  /** how often the server pings; it says so in its "ready" */
  private heartbeatMs = 25_000;
  /** a token the server refused, not to be offered again */
  private refusedToken: string | undefined;

  constructor(private readonly options: FeedConnectionOptions) {
    this.openSocket = options.openSocket ?? defaultOpenSocket;
    this.random = options.random ?? Math.random;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.connect();
  }

  /** Closes the connection for good; nothing is called after this. */
  stop(): void {
    this.running = false;
    clearTimeout(this.retryTimer);
    clearTimeout(this.livenessTimer);
    const socket = this.socket;
    this.socket = undefined;
    if (socket !== undefined) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.close(1000, 'done');
    }
  }

  private connect(): void {
    const token = this.options.token();
    if (token === undefined || token === this.refusedToken) {
      this.retryLater();
      return;
    }
    let socket: FeedSocket;
    try {
      socket = this.openSocket(this.options.url);
    } catch {
      this.retryLater();
      return;
    }
    this.socket = socket;
    this.expectWithin(readyTimeoutMs);
    socket.onopen = () => socket.send(JSON.stringify({ type: 'hello', token }));
    socket.onmessage = (event) => this.received(socket, readMessage(event.data));
    // A failure is always followed by a close, which does the work.
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      clearTimeout(this.livenessTimer);
      if (event.code === deviceRemoved) {
        this.stop();
        this.options.onDeviceRemoved?.();
        return;
      }
      if (event.code === notAuthenticated) this.refusedToken = token;
      if (this.running) this.retryLater();
    };
  }

  private received(socket: FeedSocket, message: Record<string, unknown> | undefined): void {
    if (this.socket !== socket || message === undefined) return;
    const heartbeatMs = typeof message.heartbeatMs === 'number' ? message.heartbeatMs : undefined;
    switch (message.type) {
      case 'ready':
        this.attempt = 0;
        this.heartbeatMs = heartbeatMs ?? this.heartbeatMs;
        this.options.onCatchUp();
        break;
      case 'ping':
        socket.send(JSON.stringify({ type: 'pong' }));
        break;
      case 'nudge':
        this.options.onNudge(typeof message.kind === 'string' ? message.kind : 'unknown');
        break;
      default:
        break;
    }
    this.expectWithin(2 * this.heartbeatMs + heartbeatSlackMs);
  }

  /** A connection that stays silent this long is taken as dead and replaced. */
  private expectWithin(ms: number): void {
    clearTimeout(this.livenessTimer);
    const socket = this.socket;
    this.livenessTimer = setTimeout(() => {
      if (this.socket !== socket || socket === undefined) return;
      this.socket = undefined;
      socket.onclose = null;
      socket.close(4000, 'silent');
      if (this.running) this.retryLater();
    }, ms);
  }

  private retryLater(): void {
    clearTimeout(this.retryTimer);
    const delay = reconnectDelayMs(this.attempt, this.random());
    this.attempt += 1;
    this.retryTimer = setTimeout(() => {
      if (this.running) this.connect();
    }, delay);
  }
}
