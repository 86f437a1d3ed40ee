import {
  ageBands,
  decodeBase64,
  decodeChild,
  decodeFamily,
  decodeUserAccount,
  DecodeError,
  encodeBase64,
  encodeChild,
  encodeFamily,
  encodeSignInReply,
  JsonFields,
  type Session,
  dayMs,
} from '@halvio/domain';
import type { WireArea } from './ActionWire';
import { argsOf, noArgs } from './ArgsCodec';
import { enumOf, text, type FieldCodec } from './FieldCodec';
import {
  decodeWithin,
  lenient,
  listReply,
  noReply,
  optionalReply,
  recordReply,
  type ReplyCodec,
} from './ReplyCodec';

type AccountsAction =
  | 'register'
  | 'signIn'
  | 'signOut'
  | 'deleteAccount'
  | 'createFamily'
  | 'familyForUser'
  | 'createChild'
  | 'updateChild'
  | 'updateChildPhoto'
  | 'deleteChild'
  | 'childrenOf';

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

/** The photo's bytes as standard padded Base64; the empty text removes the photo. */
const photo: FieldCodec<Uint8Array | undefined> = {
  wireKey: 'photoBase64',
  encode: (bytes) => (bytes === undefined ? '' : encodeBase64(bytes, { urlSafe: false })),
  decode: (fields, key) => {
    const base64 = fields.text(key);
    if (base64 === '') return undefined;
    try {
      return decodeBase64(base64);
    } catch {
      throw new DecodeError(fields.at(key), 'not Base64 text');
    }
  },
};

const ageBand = enumOf(ageBands);
const family = recordReply(decodeFamily, encodeFamily);
const child = recordReply(decodeChild, encodeChild);

export const accountsWire: WireArea<AccountsAction> = {
  register: {
    args: argsOf({ email: text, password: text, displayName: text }),
    reply: signInReply,
  },
  signIn: { args: argsOf({ email: text, password: text }), reply: signInReply },
  signOut: { args: noArgs, reply: noReply },
  deleteAccount: { args: argsOf({ userId: text }), reply: noReply },
  createFamily: {
    args: argsOf({
      ownerUserId: text,
      pin: text,
      timezone: text,
      childNickname: text,
      ageBand,
    }),
    reply: family,
  },
  familyForUser: { args: argsOf({ userId: text }), reply: optionalReply(family) },
  createChild: {
    args: argsOf({ parentUserId: text, familyId: text, nickname: text, ageBand }),
    reply: child,
  },
  updateChild: {
    args: argsOf({ parentUserId: text, familyId: text, childId: text, nickname: text }),
    reply: child,
  },
  updateChildPhoto: {
    args: argsOf({ parentUserId: text, familyId: text, childId: text, photo }),
    reply: child,
  },
  deleteChild: {
    args: argsOf({ parentUserId: text, familyId: text, childId: text }),
    reply: noReply,
  },
  childrenOf: { args: argsOf({ familyId: text }), reply: listReply(child) },
};
