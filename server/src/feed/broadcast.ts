/** One message on the channel every instance of the server hears. */
export type BroadcastMessage = { readonly topic: string; readonly payload: string };

/** A channel between the instances of the server: what one publishes, every one hears. */
export type Broadcast = {
  publish(message: BroadcastMessage): void;
  /** returns the function that ends the subscription */
  subscribe(listener: (message: BroadcastMessage) => void): () => void;
  close(): Promise<void>;
};

/** The channel of a single instance: listeners hear a message on the next turn of the event loop. */
export function inProcessBroadcast(): Broadcast {
  const listeners = new Set<(message: BroadcastMessage) => void>();
  return {
    publish(message) {
      // A listener never runs inside the publisher's call, as it would not across instances.
      queueMicrotask(() => {
        for (const listener of listeners) listener(message);
      });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async close() {
      listeners.clear();
    },
  };
}
