import {
  dayMs,
  decodeUserAccount,
  encodeSignInReply,
  JsonFields,
  type Session,
} from '@halvio/domain';
import type { WireArea } from './ActionWire';
import { argsOf, noArgs } from './ArgsCodec';
import { text } from './FieldCodec';
import { decodeWithin, lenient, noReply, type ReplyCodec } from './ReplyCodec';

type AccountsAction = 'register' | 'signIn' | 'signOut' | 'deleteAccount';

/** How long a sign-in lasts when the reply names no expiry. */
const defaultSignInLifetimeMs = 7 * dayMs;

/** The token of a sign-in reply; the client takes it before it reads the rest of the reply. */
export function signInToken(data: unknown): string {
  return new JsonFields(data, '').text('token');
}

const signInReply: ReplyCodec<Session> = {
  encode: encodeSignInReply,
  decode: (data, { now }) => {
    const fields = new JsonFields(data, '');
    const options = lenient(now);
    return {
      token: signInToken(data),
      user: decodeWithin('user', () => decodeUserAccount(fields.value('user'), options)),
      expiresAt:
        fields.optionalTimestamp('expiresAt', options) ??
        new Date(now.getTime() + defaultSignInLifetimeMs),
    };
  },
};

export const accountsWire: WireArea<AccountsAction> = {
  register: {
    args: argsOf({ email: text, password: text, displayName: text }),
    reply: signInReply,
  },
  signIn: { args: argsOf({ email: text, password: text }), reply: signInReply },
  signOut: { args: noArgs, reply: noReply },
  deleteAccount: { args: argsOf({ userId: text }), reply: noReply },
};
