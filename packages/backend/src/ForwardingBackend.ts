import { actionNames, type ActionName, type BackendActions } from './BackendClient';
import type { ActionArgs, ActionResult } from './engine/EngineContext';

/** Where a backend sends an action it does not handle itself. */
export type ActionForward = <N extends ActionName>(
  name: N,
  args: ActionArgs<N>,
) => Promise<ActionResult<N>>;

/** Calls `client`'s operation for the action `name`. */
export function callAction<N extends ActionName>(
  client: BackendActions,
  name: N,
  args: ActionArgs<N>,
): Promise<ActionResult<N>> {
  // An action's operation takes its arguments, or none at all when they are `undefined`.
  const operation = client[name] as (args?: ActionArgs<N>) => Promise<ActionResult<N>>;
  return args === undefined ? operation.call(client) : operation.call(client, args);
}

class ActionForwarding {
  readonly #forward: ActionForward;

  constructor(forward: ActionForward) {
    this.#forward = forward;
  }

  static #operation<N extends ActionName>(name: N) {
    return function (this: ActionForwarding, args: ActionArgs<N>): Promise<ActionResult<N>> {
      return this.#forward(name, args);
    };
  }

  // On the prototype, where a class keeps its methods, so that a subclass's own take their place.
  static {
    for (const name of actionNames) {
      Object.defineProperty(this.prototype, name, {
        value: ActionForwarding.#operation(name),
        writable: true,
        configurable: true,
      });
    }
  }
}

/** The actions, once `actionNames` lists every one; nothing a class could extend otherwise. */
type ListedActions =
  Exclude<keyof BackendActions, ActionName> extends never ? BackendActions : never;

/**
 * A backend whose every action goes to the `forward` it is built with. A backend extends it and
 * overrides, as ordinary methods, the actions it handles itself; the operations that are not
 * actions it writes in full, as `BackendClient` requires.
 */
export const ForwardingBackend = ActionForwarding as unknown as new (
  forward: ActionForward,
) => ListedActions;
