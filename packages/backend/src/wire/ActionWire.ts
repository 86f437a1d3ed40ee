import type { Device, Session } from '@halvio/domain';
import type { ActionName } from '../BackendClient';
import type { ActionArgs, ActionResult } from '../engine/EngineContext';
import type { ArgsCodec } from './ArgsCodec';
import type { ReplyCodec } from './ReplyCodec';

/** The reply to a redeemed pairing code: the device's new token (none clears it) and its record. */
export type RedeemReply = {
  readonly deviceToken: string | undefined;
  readonly device: Device;
};

/** The replies that carry more than the client's result: the tokens the server hands out. */
type TokenReplies = {
  readonly register: Session;
  readonly signIn: Session;
  readonly redeemPairingCode: RedeemReply;
};

/** What travels as "data" of a successful reply to action `N`. */
export type WireReply<N extends ActionName> = N extends keyof TokenReplies
  ? TokenReplies[N]
  : ActionResult<N>;

/** One action on the wire, the same for the client and the server. */
export type ActionWire<N extends ActionName> = {
  readonly args: ArgsCodec<ActionArgs<N>>;
  readonly reply: ReplyCodec<WireReply<N>, ActionArgs<N>>;
};

/** The wire forms of a group of actions. */
export type WireArea<N extends ActionName> = { readonly [M in N]: ActionWire<M> };
