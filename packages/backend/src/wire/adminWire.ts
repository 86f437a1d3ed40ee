import {
  decodeAdminAccountPage,
  decodeAdminFamily,
  decodeAdminOverview,
  decodePasswordResetIssue,
  decodeServerHealth,
  encodeAdminAccountPage,
  encodeAdminFamily,
  encodeAdminOverview,
  encodePasswordResetIssue,
  encodeServerHealth,
} from '@halvio/domain';
import type { WireArea } from './ActionWire';
import { argsOf, noArgs } from './ArgsCodec';
import { flag, text, whole } from './FieldCodec';
import { noReply, recordReply } from './ReplyCodec';

type AdminAction =
  | 'adminOverview'
  | 'adminFamilyOf'
  | 'adminListAccounts'
  | 'adminUnlockAccount'
  | 'adminIssuePasswordReset'
  | 'adminSetAccountDisabled'
  | 'adminDeleteAccount'
  | 'adminServerHealth'
  | 'resetPassword';

const onAccount = argsOf({ userId: text });

export const adminWire: WireArea<AdminAction> = {
  adminOverview: { args: noArgs, reply: recordReply(decodeAdminOverview, encodeAdminOverview) },
  adminFamilyOf: {
    args: onAccount,
    reply: recordReply(decodeAdminFamily, encodeAdminFamily),
  },
  adminListAccounts: {
    args: argsOf({ offset: whole }),
    reply: recordReply(decodeAdminAccountPage, encodeAdminAccountPage),
  },
  adminUnlockAccount: { args: onAccount, reply: noReply },
  adminIssuePasswordReset: {
    args: onAccount,
    reply: recordReply(decodePasswordResetIssue, encodePasswordResetIssue),
  },
  adminSetAccountDisabled: { args: argsOf({ userId: text, disabled: flag }), reply: noReply },
  adminDeleteAccount: { args: onAccount, reply: noReply },
  adminServerHealth: { args: noArgs, reply: recordReply(decodeServerHealth, encodeServerHealth) },
  resetPassword: {
    args: argsOf({ email: text, code: text, newPassword: text }),
    reply: noReply,
  },
};
