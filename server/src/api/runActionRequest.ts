import {
  decodeArgs,
  deviceReadsOf,
  runAction,
  type ActionArgs,
  type ActionName,
  type ActionResult,
  type EngineContext,
} from '@halvio/backend';
import {
  AppFailure,
  DecodeError,
  isAppFailure,
  isJsonObject,
  type AppFailureCode,
} from '@halvio/domain';
import { authorize } from '../access/authorize';
import { authenticate } from '../auth/authenticate';
import { credentials } from '../auth/credentials';
import { announceToFeed } from '../feed/feedDispatch';
import type { ActionServices } from './ActionServices';
import type { StepContext } from './ActionStep';
import { actionStep } from './actionSteps';
import type { DecodedRequest } from './DecodedRequest';
import { isActionName } from './isActionName';
import { prepareSecrets } from './prepareSecrets';
import { readsInOneStatement, readsOnly } from './readActions';
import { refusalScope } from './refusalScope';

/** One POST to the action endpoint, as the HTTP layer hands it over. */
export type ActionRequest = {
  /** the parsed JSON body, or undefined when it was not JSON */
  readonly body: unknown;
  readonly token: string | undefined;
  /** the client's address, which abuse limits count against */
  readonly address: string;
};

/** What the action endpoint answers: the envelope's two shapes. */
export type ActionOutcome =
  | { readonly ok: true; readonly data: unknown }
  | { readonly ok: false; readonly error: AppFailureCode };

/** The arguments of `name` in `body`, or the refusal of a body that does not carry them. */
function decodeFor<N extends ActionName>(name: N, body: unknown): ActionArgs<N> | AppFailure {
  try {
    return decodeArgs(name, body);
  } catch (error) {
    if (error instanceof DecodeError) return new AppFailure('invalidPayload');
    if (isAppFailure(error)) return error;
    throw error;
  }
}

/**
 * Runs one request in one transaction: who is calling, whether they may, the action itself and
 * what the server adds to it. A refusal keeps of what the action stored only the writes that must
 * outlive it (see `refusalScope`). Any other error rolls everything back and propagates.
 */
export async function runActionRequest(
  services: ActionServices,
  request: ActionRequest,
): Promise<ActionOutcome> {
  const { body } = request;
  if (!isJsonObject(body) || !isActionName(body.action))
    return { ok: false, error: 'invalidPayload' };
  return runNamed(services, request, body.action);
}

async function runNamed<N extends ActionName>(
  services: ActionServices,
  request: ActionRequest,
  name: N,
): Promise<ActionOutcome> {
  const args = decodeFor(name, request.body);
  if (args instanceof AppFailure) return { ok: false, error: args.code };
  // Each name goes with the arguments decoded for it.
  const decoded = { name, args } as DecodedRequest;
  const secrets = await prepareSecrets(services, decoded, request.address);
  return services.database.transaction(
    async (transaction, hooks) => {
      const scope = refusalScope(transaction);
      const { sql, store } = scope;
      const now = services.clock.now();
      const deviceReads = deviceReadsOf(name, args, now);
      // Handed on only when the action succeeds: a refusal's writes are not the action's.
      const afterCommit: (() => void)[] = [];
      const onCommit = (callback: () => void) => {
        afterCommit.push(callback);
      };
      const tokens = credentials(sql, (revocation) =>
        onCommit(() => services.tokenCache.revoked(revocation)),
      );
      try {
        const caller = await authenticate(
          {
            store,
            credentials: tokens,
            cache: services.tokenCache,
            afterCommit: onCommit,
            now,
            deviceTokenLifetimeMs: services.settings.deviceTokenLifetimeMs,
            // Only for the device's own data: reading another's would be refused anyway.
            readWithDevice: async (deviceId) => {
              if (deviceReads?.deviceId === deviceId) await store.joint?.rows(deviceReads.reads);
            },
          },
          request.token,
        );
        await authorize(store, caller, name, args);
        const engine: EngineContext = {
          clock: services.clock,
          random: services.random,
          secrets,
          digestPairingCode: services.digestPairingCode,
          offlineSecrets: services.offlineSecrets,
          caller: caller.kind === 'parent' ? caller.user : undefined,
          callingDeviceId: caller.kind === 'device' ? caller.device.id : undefined,
        };
        let completed: { readonly result: ActionResult<N> } | undefined;
        const context: StepContext = {
          services,
          sql,
          store,
          credentials: tokens,
          abuse: scope.abuse,
          caller,
          address: request.address,
          now,
          afterCommit: onCommit,
          run: async <M extends ActionName>(action: M, actionArgs: ActionArgs<M>) => {
            const ran: ActionResult<M> = await runAction(store, engine, action, actionArgs);
            // The feed is told of the action the request named, not of those a step runs around it.
            if ((action as ActionName) === name)
              completed = { result: ran as unknown as ActionResult<N> };
            return ran;
          },
        };
        const data = await actionStep(name)(context, args);
        if (completed !== undefined) {
          const call = { args, result: completed.result, caller, now };
          await announceToFeed(name, call, store, context);
        }
        for (const callback of afterCommit) hooks.afterCommit(callback);
        return { ok: true, data };
      } catch (error) {
        if (!isAppFailure(error)) throw error;
        await scope.refuse();
        return { ok: false, error: error.code };
      }
    },
    {
      readsOnly: readsOnly(name),
      oneStatement: readsInOneStatement(name, request.token),
    },
  );
}
