import WebSocket from 'ws';

/** A raw feed connection for tests: every message it got and how it closed. */
export type FeedListener = {
  readonly messages: readonly Record<string, unknown>[];
  /** the close code, once closed */
  readonly closedWith: number | undefined;
  send(text: string): void;
  /** resolves when a message of `type` (and `kind`, for a nudge) has come */
  next(type: string, kind?: string, withinMs?: number): Promise<void>;
  closed(withinMs?: number): Promise<number>;
  close(): void;
};

/** The feed address of the action endpoint `apiUrl`. */
export const feedUrlOf = (apiUrl: string): string =>
  new URL('feed', apiUrl.replace(/^http/, 'ws')).toString();

async function until(check: () => boolean, withinMs: number, what: string): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`No ${what} within ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Opens the feed of `apiUrl` and says hello with `token`, unless `token` is undefined; answers
 * pings unless told not to, as a client whose network has gone would not. `forwardedFor` is the
 * client address a proxy in front of the server would name.
 */
export async function listenToFeed(
  apiUrl: string,
  token: string | undefined,
  { answerPings = true, forwardedFor }: { answerPings?: boolean; forwardedFor?: string } = {},
): Promise<FeedListener> {
  const socket = new WebSocket(
    feedUrlOf(apiUrl),
    forwardedFor === undefined ? {} : { headers: { 'x-forwarded-for': forwardedFor } },
  );
  const messages: Record<string, unknown>[] = [];
  let closedWith: number | undefined;
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as Record<string, unknown>;
    messages.push(message);
    if (message.type === 'ping' && answerPings) socket.send(JSON.stringify({ type: 'pong' }));
  });
  socket.on('close', (code) => {
    closedWith = code;
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  if (token !== undefined) socket.send(JSON.stringify({ type: 'hello', token }));
  const has = (type: string, kind?: string) =>
    messages.some((m) => m.type === type && (kind === undefined || m.kind === kind));
  return {
    messages,
    get closedWith() {
      return closedWith;
    },
    send: (text) => socket.send(text),
    next: (type, kind, withinMs = 3000) =>
      until(() => has(type, kind), withinMs, `${type} ${kind ?? ''}`),
    closed: async (withinMs = 3000) => {
      await until(() => closedWith !== undefined, withinMs, 'close');
      return closedWith ?? 0;
    },
    close: () => socket.close(),
  };
}
