import type { BackendClient } from '@halvio/backend';

export type BackendMethod = keyof BackendClient;

export type BackendCall = { readonly method: BackendMethod; readonly args: unknown };

export type Instruments = {
  /** Every action called is written here as "backend.<action>". */
  readonly log?: string[];
  /** Every action called, with its argument. */
  readonly calls?: BackendCall[];
  /** Actions that fail, with what they fail with. */
  readonly faults?: ReadonlyMap<BackendMethod, unknown>;
  /** Answers that replace the backend's own for some actions. */
  readonly answers?: ReadonlyMap<BackendMethod, () => unknown>;
  /** The device token the client holds; the in-memory backend issues none. */
  readonly deviceToken?: string;
};

// Operations that stay inside the client and send nothing to the backend.
const localOperations: ReadonlySet<PropertyKey> = new Set([
  'deviceToken',
  'feedToken',
  'restoreSession',
  'userChanges',
]);

/** `inner` as a test watches and bends it: calls logged, chosen actions failed or answered. */
export function instrumentedBackend(inner: BackendClient, instruments: Instruments): BackendClient {
  return new Proxy(inner, {
    get(target, property, receiver) {
      if (property === 'deviceToken' && instruments.deviceToken !== undefined) {
        return () => instruments.deviceToken;
      }
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== 'function' || localOperations.has(property)) return value;
      const method = property as BackendMethod;
      return async (...args: unknown[]) => {
        instruments.log?.push(`backend.${method}`);
        instruments.calls?.push({ method, args: args[0] });
        if (instruments.faults?.has(method)) throw instruments.faults.get(method);
        const answer = instruments.answers?.get(method);
        if (answer !== undefined) return answer();
        return Reflect.apply(value, target, args);
      };
    },
  });
}
