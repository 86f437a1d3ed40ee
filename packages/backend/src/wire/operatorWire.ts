/*
 * Gives the operator's account and health actions, and the password reset, their codecs for
 * arguments and replies. Actions that return data use a recordReply over a domain decoder and
 * encoder; the rest answer with noReply. The table becomes part of wireCatalogue, which looks
 * entries up by action name.
 */
import {
  decodeAdminAccountPage,
  decodePasswordResetIssue,
  decodeServerHealth,
  encodeAdminAccountPage,
  encodePasswordResetIssue,
  encodeServerHealth,
} from '@halvio/domain';
import type { WireArea } from './ActionWire';
import { argsOf, noArgs } from './ArgsCodec';
import { flag, text, whole } from './FieldCodec';
import { noReply, recordReply } from './ReplyCodec';

/** The operator's console: the server adds its own part to each of these. */
export type OperatorAction =
  | 'adminListAccounts'
  | 'adminUnlockAccount'
  | 'adminIssuePasswordReset'
  | 'adminSetAccountDisabled'
  | 'adminDeleteAccount'
  | 'adminServerHealth'
  | 'resetPassword';

/**
 * Shared by the three actions whose only argument is the account's id.
 */
const onAccount = argsOf({ userId: text });

/**
 * A listing request carries only an offset, so the caller cannot choose a page size here.
 * resetPassword names its account by email, not by userId.
 */
export const operatorWire: WireArea<OperatorAction> = {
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
