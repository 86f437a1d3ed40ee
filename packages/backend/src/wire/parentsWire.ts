/*
 * Pairs each action on a family's parents and their invites with codecs for its arguments and its
 * reply. The arguments are all plain text fields, and the actions that only change membership or
 * withdraw an invite return no value.
 */
import {
  decodeFamilyParent,
  decodeParentInviteIssue,
  encodeFamilyParent,
  encodeParentInviteIssue,
} from '@halvio/domain';
import type { WireArea } from './ActionWire';
import { argsOf } from './ArgsCodec';
import { text } from './FieldCodec';
import { familyReply } from './familiesWire';
import { listReply, noReply, recordReply } from './ReplyCodec';

type ParentsAction =
  | 'createParentInvite'
  | 'withdrawParentInvite'
  | 'acceptParentInvite'
  | 'parentsOf'
  | 'removeParent'
  | 'leaveFamily'
  | 'transferFamilyOwnership';

const parent = recordReply(decodeFamilyParent, encodeFamilyParent);

/**
 * The field order in each argsOf matches the keys listed for that action in wireFixtures, so the
 * two change together. removeParent and transferFamilyOwnership carry two user ids; in the samples
 * parentUserId is user-1 and userId is user-2.
 */
export const parentsWire: WireArea<ParentsAction> = {
  createParentInvite: {
    args: argsOf({ parentUserId: text, familyId: text }),
    reply: recordReply(decodeParentInviteIssue, encodeParentInviteIssue),
  },
  withdrawParentInvite: { args: argsOf({ parentUserId: text, familyId: text }), reply: noReply },
  acceptParentInvite: { args: argsOf({ parentUserId: text, code: text }), reply: familyReply },
  parentsOf: { args: argsOf({ familyId: text }), reply: listReply(parent) },
  removeParent: {
    args: argsOf({ parentUserId: text, familyId: text, userId: text }),
    reply: noReply,
  },
  leaveFamily: { args: argsOf({ parentUserId: text, familyId: text }), reply: noReply },
  transferFamilyOwnership: {
    args: argsOf({ parentUserId: text, familyId: text, userId: text }),
    reply: noReply,
  },
};
