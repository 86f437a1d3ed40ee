/*
 * Gives the two admin actions their wire forms: the overview takes no arguments, the family
 * look-up takes a user id, and both replies are records read with lenient timestamps.
 */
import {
  decodeAdminFamily,
  decodeAdminOverview,
  encodeAdminFamily,
  encodeAdminOverview,
} from '@halvio/domain';
import type { WireArea } from './ActionWire';
import { argsOf, noArgs } from './ArgsCodec';
import { text } from './FieldCodec';
import { recordReply } from './ReplyCodec';

type AdminAction = 'adminOverview' | 'adminFamilyOf';

export const adminWire: WireArea<AdminAction> = {
  adminOverview: { args: noArgs, reply: recordReply(decodeAdminOverview, encodeAdminOverview) },
  adminFamilyOf: {
    args: argsOf({ userId: text }),
    reply: recordReply(decodeAdminFamily, encodeAdminFamily),
  },
};
