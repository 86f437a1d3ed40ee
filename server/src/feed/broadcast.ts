import type { FaultReporter } from '../db/TransactionHooks';

/** One message to every server of the database, this one included. */
export type BroadcastMessage = { readonly topic: string; readonly payload: string };

/**
 * A channel between the servers of one database. Messages say that something has committed, so
 * `publish` is called from after-commit callbacks only, never before the commit.
 */
export type Broadcast = {
  publish(message: BroadcastMessage): void;
  /** Hands every message to `listener` from now on; the returned function stops that. */
  subscribe(listener: (message: BroadcastMessage) => void): () => void;
  close(): Promise<void>;
};

/**
 * The topic of the channel's own news: payload `lost` when messages may have been missed from now
 * on, `restored` when they arrive again. What a listener keeps on the strength of messages (a
 * cache that revocations invalidate) cannot be trusted in between.
 */
export const broadcastStateTopic = 'broadcast.state';
export type BroadcastState = 'lost' | 'restored';

/** The largest message, in UTF-8 bytes of topic and payload together. */
export const broadcastMessageLimitBytes = 4_000;

/** Refuses a message over the size limit: a programming fault, never a client's input. */
export function checkedMessage(message: BroadcastMessage): BroadcastMessage {
  const bytes =
    Buffer.byteLength(message.topic, 'utf8') + Buffer.byteLength(message.payload, 'utf8');
  if (bytes > broadcastMessageLimitBytes) {
    throw new Error(`A broadcast message of ${bytes} bytes is over the limit`);
  }
  return message;
}

/** The listeners of one server, each called in turn; one that throws is reported and skipped. */
export function listenerSet(report: FaultReporter) {
  const listeners = new Set<(message: BroadcastMessage) => void>();
  return {
    add(listener: (message: BroadcastMessage) => void): () => void {
      // A wrapper of its own, so that subscribing one function twice gives two subscriptions.
      const entry = (message: BroadcastMessage) => listener(message);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    deliver(message: BroadcastMessage): void {
      for (const listener of [...listeners]) {
        try {
          listener(message);
        } catch (error) {
          report(error, 'broadcast listener failed');
        }
      }
    },
    clear(): void {
      listeners.clear();
    },
  };
}

/** The channel of a server that is the only one on its database (SQLite). */
export function inProcessBroadcast(report: FaultReporter): Broadcast {
  const listeners = listenerSet(report);
  let closed = false;
  return {
    publish(message) {
      if (closed) return;
      listeners.deliver(checkedMessage(message));
    },
    subscribe: (listener) => listeners.add(listener),
    async close() {
      closed = true;
      listeners.clear();
    },
  };
}
