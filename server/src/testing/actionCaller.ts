import {
  decodeReply,
  encodeArgs,
  type ActionArgs,
  type ActionName,
  type WireReply,
} from '@halvio/backend';
import { postAction, type Envelope } from './testServer';

/** Calls actions in their wire form with a token of the test's choosing. */
export type ActionCaller = {
  /** the envelope of `name` called with `args` and `token` */
  send<N extends ActionName>(name: N, args: ActionArgs<N>, token?: string): Promise<Envelope>;
  /** the decoded reply; a refusal fails the test */
  ok<N extends ActionName>(name: N, args: ActionArgs<N>, token?: string): Promise<WireReply<N>>;
};

export function actionCaller(apiUrl: string, now: () => Date): ActionCaller {
  const send: ActionCaller['send'] = async (name, args, token) =>
    (await postAction(apiUrl, { action: name, ...encodeArgs(name, args) }, token)).envelope;
  return {
    send,
    async ok(name, args, token) {
      const envelope = await send(name, args, token);
      if (envelope.ok !== true) {
        throw new Error(`${name} was refused with ${String(envelope.error)}`);
      }
      return decodeReply(name, envelope.data, now(), args);
    },
  };
}
