import {
  ageBands,
  decodeBase64,
  decodeChild,
  decodeFamily,
  languages,
  DecodeError,
  encodeBase64,
  encodeChild,
  encodeFamily,
} from '@halvio/domain';
import type { ActionArgs } from '../engine/EngineContext';
import type { WireArea } from './ActionWire';
import { argsOf } from './ArgsCodec';
import { enumOf, optionalEnumOf, text, type FieldCodec } from './FieldCodec';
import { listReply, noReply, optionalReply, recordReply } from './ReplyCodec';

type FamiliesAction =
  | 'createFamily'
  | 'familyForUser'
  | 'updateFamilyTimezone'
  | 'createChild'
  | 'updateChild'
  | 'updateChildPhoto'
  | 'deleteChild'
  | 'childrenOf';

/** The photo's bytes as standard padded Base64; the empty text removes the photo. */
const photo: FieldCodec<Uint8Array | undefined> = {
  wireKey: 'photoBase64',
  // An absent photo still travels as an entry, because a strict reader refuses a missing one. The
  // bytes fb ff become "+/8=".
  encode: (bytes) => (bytes === undefined ? '' : encodeBase64(bytes, { urlSafe: false })),
  decode: (fields, key) => {
    const base64 = fields.text(key);
    // Answered before any decoding, so removal reads as undefined and not as an array of bytes.
    if (base64 === '') return undefined;
    try {
      return decodeBase64(base64);
    } catch {
      // Whatever decodeBase64 threw is replaced by a DecodeError that carries the entry's path.
      throw new DecodeError(fields.at(key), 'not Base64 text');
    }
  },
};

const ageBand = enumOf(ageBands);
const language = optionalEnumOf(languages);
/**
 * A family as replies carry it: without the hash of its PIN, which four digits make quick to
 * find by trying them all. The key stays, empty, for readers that expect it; the stored record
 * keeps its hash.
 */
const family = recordReply(decodeFamily, (record) => encodeFamily({ ...record, pinHash: '' }));
const child = recordReply(decodeChild, encodeChild);

export const familiesWire: WireArea<FamiliesAction> = {
  createFamily: {
    args: argsOf<ActionArgs<'createFamily'>>({
      ownerUserId: text,
      pin: text,
      timezone: text,
      childNickname: text,
      ageBand,
      language,
    }),
    reply: family,
  },
  familyForUser: { args: argsOf({ userId: text }), reply: optionalReply(family) },
  updateFamilyTimezone: {
    args: argsOf({ parentUserId: text, familyId: text, timezone: text }),
    reply: family,
  },
  createChild: {
    args: argsOf<ActionArgs<'createChild'>>({
      parentUserId: text,
      familyId: text,
      nickname: text,
      ageBand,
      language,
    }),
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
