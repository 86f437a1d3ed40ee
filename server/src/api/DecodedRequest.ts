import type { ActionArgs, ActionName } from '@halvio/backend';

/** A request body read as one action and its arguments; checking `name` narrows `args`. */
export type DecodedRequest = {
  readonly [N in ActionName]: { readonly name: N; readonly args: ActionArgs<N> };
}[ActionName];
