import pg from 'pg';
import type { FaultReporter } from '../db/TransactionHooks';
import {
  broadcastStateTopic,
  checkedMessage,
  listenerSet,
  type Broadcast,
  type BroadcastMessage,
  type BroadcastState,
} from './broadcast';

/** The one channel every server of the database listens on; a fixed name, never from input. */
const channel = 'halvio_broadcast';
const connectTimeoutMs = 10_000;
const firstRetryMs = 100;
const lastRetryMs = 5_000;
/** Messages kept while the connection is down; beyond, the oldest are dropped and reported. */
const pendingLimit = 10_000;

/** The message as NOTIFY carries it, or undefined for a payload that is not one of ours. */
function parseNotification(text: string | undefined): BroadcastMessage | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { topic, payload } = value as Record<string, unknown>;
    return typeof topic === 'string' && typeof payload === 'string'
      ? { topic, payload }
      : undefined;
  } catch {
    return undefined;
  }
}

export type PostgresBroadcastOptions = {
  readonly url: string;
  readonly report: FaultReporter;
};

/**
 * The channel over PostgreSQL's LISTEN/NOTIFY, on a connection of its own that stays open. Every
 * server listening gets each message once, the sender too. When the connection is lost it is
 * opened again with a growing pause, messages published meanwhile are sent once it is back, and
 * listeners hear `lost` and `restored` on the state topic, since notifications sent while nobody
 * listened are gone.
 */
export async function openPostgresBroadcast(options: PostgresBroadcastOptions): Promise<Broadcast> {
  const listeners = listenerSet(options.report);
  const pending: string[] = [];
  let client: pg.Client | undefined;
  let closed = false;
  let retryMs = firstRetryMs;
  let retryTimer: NodeJS.Timeout | undefined;
  let sending = false;

  const announce = (state: BroadcastState) =>
    listeners.deliver({ topic: broadcastStateTopic, payload: state });

  const connect = async (): Promise<pg.Client> => {
    const next = new pg.Client({
      connectionString: options.url,
      connectionTimeoutMillis: connectTimeoutMs,
      keepAlive: true,
      application_name: 'halvio-broadcast',
    });
    next.on('notification', (notification) => {
      if (notification.channel !== channel) return;
      const message = parseNotification(notification.payload);
      if (message !== undefined) listeners.deliver(message);
    });
    next.on('error', () => lose(next));
    next.on('end', () => lose(next));
    try {
      await next.connect();
      await next.query(`LISTEN ${channel}`);
    } catch (error) {
      next.removeAllListeners('end');
      await next.end().catch(() => undefined);
      throw error;
    }
    return next;
  };

  const lose = (lost: pg.Client) => {
    if (client !== lost) return;
    client = undefined;
    lost.removeAllListeners('end');
    void lost.end().catch(() => undefined);
    if (closed) return;
    announce('lost');
    scheduleReconnect();
  };

  const scheduleReconnect = () => {
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      connect().then(
        (next) => {
          if (closed) {
            void next.end().catch(() => undefined);
            return;
          }
          client = next;
          retryMs = firstRetryMs;
          announce('restored');
          void flush();
        },
        (error: unknown) => {
          options.report(error, 'broadcast connection failed');
          retryMs = Math.min(lastRetryMs, retryMs * 2);
          if (!closed) scheduleReconnect();
        },
      );
    }, retryMs);
  };

  /** Sends what is pending, in order, one NOTIFY at a time. */
  const flush = async () => {
    if (sending) return;
    sending = true;
    try {
      while (client !== undefined && pending.length > 0) {
        const text = pending[0];
        try {
          await client.query('SELECT pg_notify($1, $2)', [channel, text]);
          pending.shift();
        } catch {
          // The connection is going; the message waits for the next one.
          break;
        }
      }
    } finally {
      sending = false;
    }
  };

  client = await connect();

  return {
    publish(message) {
      if (closed) return;
      const { topic, payload } = checkedMessage(message);
      pending.push(JSON.stringify({ topic, payload }));
      if (pending.length > pendingLimit) {
        pending.shift();
        options.report(new Error('broadcast backlog full'), 'broadcast message dropped');
      }
      void flush();
    },
    subscribe: (listener) => listeners.add(listener),
    async close() {
      if (closed) return;
      closed = true;
      if (retryTimer !== undefined) clearTimeout(retryTimer);
      listeners.clear();
      const last = client;
      client = undefined;
      if (last !== undefined) {
        last.removeAllListeners('end');
        await last.end().catch(() => undefined);
      }
    },
  };
}
