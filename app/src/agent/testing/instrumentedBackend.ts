import type { ActionResult, BackendClient } from '@halvio/backend';
import { interceptedBackend } from '#/test/interceptedBackend';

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

/** `inner` as a test watches and bends it: actions logged, chosen ones failed or answered. */
export function instrumentedBackend(inner: BackendClient, instruments: Instruments): BackendClient {
  return interceptedBackend(
    inner,
    async (name, args, send) => {
      instruments.log?.push(`backend.${name}`);
      instruments.calls?.push({ method: name, args });
      if (instruments.faults?.has(name)) throw instruments.faults.get(name);
      const answer = instruments.answers?.get(name);
      // The test answers in place of the backend, with whatever it means to put to the client.
      if (answer !== undefined) return answer() as ActionResult<typeof name>;
      return send();
    },
    { deviceToken: instruments.deviceToken },
  );
}
