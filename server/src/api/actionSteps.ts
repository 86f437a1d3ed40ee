import {
  encodeReply,
  usageKey,
  type ActionName,
  type Store,
  type WireReply,
} from '@halvio/backend';
import { AppFailure, isAppFailure, isSameUsageReport, type AppFailureCode } from '@halvio/domain';
import { redeemHeldBack, redeemLimits, signInLimits } from '../abuse/abuseLimits';
import type { ActionStep, StepContext } from './ActionStep';
import { auditedStep } from './auditedStep';
import { downloadCount } from './downloadCounter';
import { deletingAccount, operatorSteps } from './operatorSteps';
import { announceAfterCommit, dispatchOf } from '../feed/feedDispatch';

/**
 * The engine's action and its reply, with nothing added. Only the three actions that hand out
 * tokens reply with more than the engine's result, and each of them has a step of its own.
 */
function plain<N extends ActionName>(name: N): ActionStep<N> {
  return async (context, args) =>
    encodeReply(name, (await context.run(name, args)) as WireReply<N>);
}

function refusedWith(error: unknown, codes: readonly AppFailureCode[]): boolean {
  return isAppFailure(error) && codes.includes(error.code);
}

/** Runs `work` and removes the tokens of every device of `familyId` whose record it deleted. */
async function revokingRemovedDevices<T>(
  context: StepContext,
  familyId: string,
  work: () => Promise<T>,
): Promise<T> {
  const before = await context.store.devices.find('familyId', familyId);
  const result = await work();
  for (const device of before) {
    const after = await context.store.devices.get(device.id);
    if (after === undefined) await context.credentials.removeDeviceTokens(device.id, context.now);
    else if (after.familyId !== familyId) await context.credentials.revokeDeviceTokens(device.id);
  }
  return result;
}

async function issueSession(context: StepContext, userId: string) {
  const { random, settings } = context.services;
  return context.credentials.issueSession(userId, random, context.now, settings.sessionLifetimeMs);
}

/** The wrong code for a pairing: what guessing produces, and so what is counted against guessers. */
const failedRedemptions: readonly AppFailureCode[] = [
  'pairingInvalid',
  'pairingExpired',
  'pairingAlreadyUsed',
];

/**
 * Runs `work`, which tries a code someone typed, held to the limits on guessing: held back once
 * the client (or every client together) has got too many wrong, each wrong code counted.
 */
async function heldToGuessingLimits<T>(context: StepContext, work: () => Promise<T>): Promise<T> {
  const limits = redeemLimits(context.services, context.address);
  if (await redeemHeldBack(context.abuse, context.services, context.address, context.now))
    throw new AppFailure('pairingRateLimited');
  try {
    return await work();
  } catch (error) {
    if (refusedWith(error, failedRedemptions))
      await context.abuse.recordFailure(limits, context.now);
    throw error;
  }
}

/**
 * Whether the device's report just now brought an app it never reported before: the apps it
 * records are seen at the engine's moment, which comes after the request's, and every app seen
 * by an earlier report was seen before it.
 */
async function newAppArrivedSince(store: Store, deviceId: string, since: Date): Promise<boolean> {
  const newApps = (await store.seenApps.get(deviceId))?.newApps ?? [];
  return newApps.some((app) => app.seenAt.getTime() >= since.getTime());
}

/** The actions to which the server adds something; every other one runs as the engine has it. */
const serverSteps: { readonly [N in ActionName]?: ActionStep<N> } = {
  // The code lifts a pause on a phone: every read is audited, naming the phone but never the code.
  offlineParentCode: async (context, args) => {
    const code = await context.run('offlineParentCode', args);
    if (context.caller.kind === 'parent') {
      const entry = {
        action: 'offlineParentCode',
        by: context.caller.user.id,
        targetDeviceId: args.deviceId,
        at: context.now,
      };
      context.afterCommit(() => context.services.operator.audit(entry));
    }
    return encodeReply('offlineParentCode', code);
  },

  register: async (context, args) => {
    const user = await context.run('register', args);
    const session = await issueSession(context, user.id);
    return encodeReply('register', { ...session, user });
  },

  signIn: async (context, args) => {
    const limits = signInLimits(context.services, args.email, context.address);
    // Paused whether or not the account exists, so the answer tells nothing of the account; but
    // a parent with the right password learns why it is refused, and that waiting helps.
    if (await context.abuse.anyReached(limits, context.now)) throw new AppFailure('signInPaused');
    try {
      const user = await context.run('signIn', args);
      const session = await issueSession(context, user.id);
      return encodeReply('signIn', { ...session, user });
    } catch (error) {
      if (refusedWith(error, ['invalidCredentials'])) {
        await context.abuse.recordFailure(limits, context.now);
      }
      throw error;
    }
  },

  signOut: async (context, args) => {
    await context.run('signOut', args);
    if (context.caller.kind === 'parent')
      await context.credentials.revokeSession(context.caller.token);
    return encodeReply('signOut', undefined);
  },

  deleteAccount: async (context, args) => {
    await deletingAccount(context, args.userId, () => context.run('deleteAccount', args));
    return encodeReply('deleteAccount', undefined);
  },

  deleteChild: async (context, args) => {
    await revokingRemovedDevices(context, args.familyId, () => context.run('deleteChild', args));
    return encodeReply('deleteChild', undefined);
  },

  deleteDevice: async (context, args) => {
    await revokingRemovedDevices(context, args.familyId, () => context.run('deleteDevice', args));
    return encodeReply('deleteDevice', undefined);
  },

  // A new app waits for the parents' decision on their dashboard: their consoles hear of it at
  // once. Most reports bring none, and tell nobody.
  reportInstalledApps: async (context, args) => {
    await context.run('reportInstalledApps', args);
    const { caller, store } = context;
    if (caller.kind === 'device' && (await newAppArrivedSince(store, args.deviceId, context.now))) {
      const audience = { to: 'parents', familyId: caller.device.familyId } as const;
      announceAfterCommit(await dispatchOf([{ audience, kind: 'device' }], store), context);
    }
    return encodeReply('reportInstalledApps', undefined);
  },

  // A phone reports its day every cycle, nearly always as it stood: only a report that changed
  // the day tells the consoles, which would otherwise fetch the same figures again each time.
  reportUsage: async (context, args) => {
    const { caller, store } = context;
    const key = usageKey(args.deviceId, args.dayKey);
    const before = await store.usage.get(key);
    await context.run('reportUsage', args);
    if (caller.kind === 'device' && !isSameUsageReport(before, await store.usage.get(key))) {
      const audience = { to: 'parents', familyId: caller.device.familyId } as const;
      announceAfterCommit(await dispatchOf([{ audience, kind: 'usage' }], store), context);
    }
    return encodeReply('reportUsage', undefined);
  },

  // An invite code is guessed as a pairing code would be, and held to the same limits.
  acceptParentInvite: async (context, args) =>
    encodeReply(
      'acceptParentInvite',
      await heldToGuessingLimits(context, () => context.run('acceptParentInvite', args)),
    ),

  redeemPairingCode: async (context, args) =>
    heldToGuessingLimits(context, async () => {
      const device = await context.run('redeemPairingCode', args);
      // One live token per device: a new link, a repeat of one or a move to another family
      // leaves no earlier token working.
      await context.credentials.revokeDeviceTokens(device.id);
      const { random, settings } = context.services;
      const deviceToken = await context.credentials.issueDeviceToken(
        { deviceId: device.id, familyId: device.familyId },
        random,
        context.now,
        settings.deviceTokenLifetimeMs,
      );
      return encodeReply('redeemPairingCode', { deviceToken, device });
    }),

  adminOverview: async (context, args) => {
    const overview = await context.run('adminOverview', args);
    return encodeReply('adminOverview', {
      ...overview,
      downloadCount: await downloadCount(context.sql),
    });
  },

  ...operatorSteps,
};

export function actionStep<N extends ActionName>(name: N): ActionStep<N> {
  const step: ActionStep<N> | undefined = serverSteps[name];
  return auditedStep(name, step ?? plain(name));
}
