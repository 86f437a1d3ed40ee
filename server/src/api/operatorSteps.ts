import {
  encodeReply,
  membershipsOfAccount,
  parentMembershipsOf,
  type OperatorAction,
} from '@halvio/backend';
import { announceAfterCommit, type AddressedNudge } from '../feed/feedDispatch';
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

/** A family whose owner's account went, handed to the guardian who ran it longest. */
export type HandOver = { readonly familyId: string; readonly heirUserId: string };

/**
 * Runs the deletion of `userId`'s account and revokes every token that pointed into it. The
 * consoles of the other parents hear of it: a family erased with its owner sends them back to
 * the start; one handed over, or left by a guardian, lists a parent fewer.
 */
export async function deletingAccount(
  context: StepContext,
  userId: string,
  work: () => Promise<void>,
): Promise<readonly HandOver[]> {
  const owned = await context.store.families.find('ownerUserId', userId);
  // Every family the account is a parent of, owned or not, with its other parents.
  const othersOf = new Map<string, readonly string[]>();
  for (const membership of await membershipsOfAccount(context.store, userId)) {
    const parents = await parentMembershipsOf(context.store, membership.familyId);
    othersOf.set(
      membership.familyId,
      parents.map((parent) => parent.actorId).filter((id) => id !== userId),
    );
  }
  await work();
  await context.credentials.revokeSessionsOf(userId);
  const handOvers: HandOver[] = [];
  for (const family of owned) {
    const after = await context.store.families.get(family.id);
    if (after === undefined)
      await context.credentials.removeFamilyDeviceTokens(family.id, context.now);
    else handOvers.push({ familyId: family.id, heirUserId: after.ownerUserId });
  }
  const nudges: AddressedNudge[] = [];
  for (const [familyId, others] of othersOf) {
    const kind = (await context.store.families.get(familyId)) === undefined ? 'family' : 'parents';
    for (const other of others) nudges.push({ to: { userId: other }, kind });
  }
  announceAfterCommit({ nudges }, context);
  return handOvers;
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

  // The audit of the deletion itself is the audited step's; a family handed over gets a line more.
  adminDeleteAccount: async (context, args) => {
    const handOvers = await deletingAccount(context, args.userId, () =>
      context.run('adminDeleteAccount', args),
    );
    const by = context.caller.kind === 'parent' ? context.caller.user.id : 'unknown';
    for (const { heirUserId } of handOvers) {
      const entry = {
        action: 'familyHandedOver',
        by,
        targetUserId: heirUserId,
        fromUserId: args.userId,
        at: context.now,
      };
      context.afterCommit(() => context.services.operator.audit(entry));
    }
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
