import { encodeReply, type OperatorAction } from '@halvio/backend';
import { AppFailure, isAppFailure, normaliseEmail } from '@halvio/domain';
import serverPackage from '../../package.json';
import { clearSignInFailures } from '../operator/signInFailures';
import { databaseBytes } from '../operator/databaseBytes';
import { signInLimits } from '../abuse/abuseLimits';
import type { ActionStep, StepContext } from './ActionStep';

/**
 * Ends the account's sign-ins everywhere: its sessions go, so every server refuses them, and each
 * is told, when next used, that the administrator ended it.
 */
async function endSessions(context: StepContext, userId: string): Promise<void> {
  await context.credentials.endSessionsByAdmin(userId, context.now);
}

/** Runs the deletion of `userId`'s account and revokes every token that pointed into it. */
export async function deletingAccount(
  context: StepContext,
  userId: string,
  work: () => Promise<void>,
): Promise<void> {
  const owned = (await context.store.families.find('ownerUserId', userId)).map((f) => f.id);
  await work();
  await context.credentials.revokeSessionsOf(userId);
  for (const familyId of owned)
    await context.credentials.removeFamilyDeviceTokens(familyId, context.now);
}

/** The operator's console: each action as the engine has it, plus the server's own part. */
export const operatorSteps: { readonly [N in OperatorAction]: ActionStep<N> } = {
  adminListAccounts: async (context, args) => {
    const page = await context.run('adminListAccounts', args);
    return encodeReply('adminListAccounts', page);
  },

  adminUnlockAccount: async (context, args) => {
    await context.run('adminUnlockAccount', args);
    const record = await context.store.users.get(args.userId);
    if (record !== undefined) await clearSignInFailures(context.sql, record.email);
    return encodeReply('adminUnlockAccount', undefined);
  },

  // The code is in the reply to the administrator only; the audit names the account, not the code.
  adminIssuePasswordReset: async (context, args) => {
    const issue = await context.run('adminIssuePasswordReset', args);
    await endSessions(context, args.userId);
    return encodeReply('adminIssuePasswordReset', issue);
  },

  adminSetAccountDisabled: async (context, args) => {
    await context.run('adminSetAccountDisabled', args);
    if (args.disabled) await endSessions(context, args.userId);
    return encodeReply('adminSetAccountDisabled', undefined);
  },

  adminDeleteAccount: async (context, args) => {
    await deletingAccount(context, args.userId, () => context.run('adminDeleteAccount', args));
    return encodeReply('adminDeleteAccount', undefined);
  },

  adminServerHealth: async (context, args) => {
    await context.run('adminServerHealth', args);
    return encodeReply('adminServerHealth', {
      version: serverPackage.version,
      databaseBytes: await databaseBytes(context.sql),
      connections: await context.services.operator.connections(),
    });
  },

  // Guessing reset codes is counted like guessing passwords, against the address and the account.
  resetPassword: async (context, args) => {
    const limits = signInLimits(context.services, args.email, context.address);
    if (await context.abuse.anyReached(limits, context.now)) {
      throw new AppFailure('resetCodeInvalid');
    }
    try {
      await context.run('resetPassword', args);
    } catch (error) {
      if (isAppFailure(error) && error.code === 'resetCodeInvalid') {
        await context.abuse.recordFailure(limits, context.now);
      }
      throw error;
    }
    const [record] = await context.store.users.find('email', normaliseEmail(args.email));
    if (record !== undefined) {
      await endSessions(context, record.user.id);
      await clearSignInFailures(context.sql, record.email);
    }
    return encodeReply('resetPassword', undefined);
  },
};
