import type { ActionArgs, ActionName, ActionResult } from '@halvio/backend';
import type { Caller } from '../auth/Caller';
import {
  isSameProtection,
  minuteMs,
  protectionAfterReport,
  wasScreenOnAtLastHeartbeat,
} from '@halvio/domain';

/** What a nudge says has changed; the client reads it as "run your normal calls". */
export const nudgeKinds = [
  'commands',
  'policy',
  'grants',
  'requests',
  'timeRequest',
  'usage',
  'device',
  'devices',
  'parents',
  'family',
] as const;
export type NudgeKind = (typeof nudgeKinds)[number];

/** Who a nudge is for, as the action knows it; the family is always the one the action ran in. */
export type NudgeAudience =
  | { readonly to: 'device'; readonly familyId: string; readonly deviceId: string }
  | { readonly to: 'childDevices'; readonly familyId: string; readonly childId: string }
  | { readonly to: 'familyDevices'; readonly familyId: string }
  | { readonly to: 'parents'; readonly familyId: string }
  | { readonly to: 'parent'; readonly familyId: string; readonly userId: string };

export type Nudge = { readonly audience: NudgeAudience; readonly kind: NudgeKind };

/**
 * What an action tells the feed: the nudges to send once it has committed. Connections whose
 * token it revokes are closed through the token cache's revocations, which every server hears.
 */
export type FeedEffects = readonly Nudge[];

/** One action that has run to success, with who called it and the state of their device before. */
export type CompletedCall<N extends ActionName> = {
  readonly args: ActionArgs<N>;
  readonly result: ActionResult<N>;
  readonly caller: Caller;
  readonly now: Date;
};

type Rule<N extends ActionName> = (call: CompletedCall<N>) => FeedEffects;

const none: FeedEffects = [];

const nudging = (...nudges: Nudge[]): FeedEffects => nudges;

const device = (familyId: string, deviceId: string): NudgeAudience => ({
  to: 'device',
  familyId,
  deviceId,
});

const parents = (familyId: string): NudgeAudience => ({ to: 'parents', familyId });

/** The child's rules changed: every phone of that child fetches them. */
function childDevicesPolicy(args: { familyId: string; childId: string }): FeedEffects {
  return nudging({
    audience: { to: 'childDevices', familyId: args.familyId, childId: args.childId },
    kind: 'policy',
  });
}

/** The family of the device that made the call; none for any other caller. */
function callingFamily(caller: Caller): string | undefined {
  return caller.kind === 'device' ? caller.device.familyId : undefined;
}

/** Nudges the calling device's parents with `kind`; a call from anyone else nudges nobody. */
function toParentsOfCaller(caller: Caller, kind: NudgeKind): FeedEffects {
  const familyId = callingFamily(caller);
  return familyId === undefined ? none : nudging({ audience: parents(familyId), kind });
}

/**
 * A parent has left the family: the others' consoles list one parent fewer, and the consoles of
 * the one who left, which can no longer read the family, fall back to the start.
 */
function leftFamily(familyId: string, userId: string): FeedEffects {
  return nudging(
    { audience: parents(familyId), kind: 'parents' },
    { audience: { to: 'parent', familyId, userId }, kind: 'family' },
  );
}

/**
 * A device silent this long may show as offline on a console, so its next heartbeat is news:
 * well inside the console's own online window, so that no return goes unseen.
 */
export const silenceBeforeNewsMs = minuteMs;

/**
 * What every action tells the feed. Reads tell nothing; so do changes no device enforces and no
 * console shows beyond the console that made them. Actions that end access (signing out,
 * deleting a device, a child or an account) close connections through the revocation of the
 * tokens, not here.
 */
const rules: { readonly [N in ActionName]: Rule<N> } = {
  register: () => none,
  signIn: () => none,
  signOut: () => none,
  deleteAccount: () => none,
  createFamily: () => none,
  familyForUser: () => none,
  // Every device counts its days in the new zone at once; a second console shows it too.
  updateFamilyTimezone: ({ args }) =>
    nudging(
      { audience: { to: 'familyDevices', familyId: args.familyId }, kind: 'policy' },
      { audience: parents(args.familyId), kind: 'devices' },
    ),
  createChild: () => none,
  updateChild: () => none,
  updateChildPhoto: () => none,
  deleteChild: ({ args }) => nudging({ audience: parents(args.familyId), kind: 'devices' }),
  childrenOf: () => none,
  // Only the owner's own console shows the invite.
  createParentInvite: () => none,
  withdrawParentInvite: () => none,
  acceptParentInvite: ({ result }) => nudging({ audience: parents(result.id), kind: 'parents' }),
  parentsOf: () => none,
  // The parent who is gone is nudged apart: the family's parents no longer count them.
  removeParent: ({ args }) => leftFamily(args.familyId, args.userId),
  leaveFamily: ({ args }) => leftFamily(args.familyId, args.parentUserId),
  transferFamilyOwnership: ({ args }) =>
    nudging({ audience: parents(args.familyId), kind: 'parents' }),
  createPairingCode: () => none,
  redeemPairingCode: ({ result }) =>
    nudging({ audience: parents(result.familyId), kind: 'devices' }),
  devicesOf: () => none,
  updateDevice: ({ args }) =>
    nudging({ audience: device(args.familyId, args.deviceId), kind: 'device' }),
  deleteDevice: ({ args }) => nudging({ audience: parents(args.familyId), kind: 'devices' }),
  offlineParentCode: () => none,
  reportOfflineCodeUses: ({ caller }) => toParentsOfCaller(caller, 'commands'),
  policyForChild: () => none,
  policyForDevice: () => none,
  updateChildSchedule: ({ args }) => childDevicesPolicy(args),
  updateNewAppsWaitForOk: ({ args }) => childDevicesPolicy(args),
  updateDeviceApps: ({ args }) =>
    nudging({ audience: device(args.familyId, args.deviceId), kind: 'policy' }),
  // A report that brings a new app nudges the parents from its server step, which can tell.
  reportInstalledApps: () => none,
  confirmInstalledApps: () => none,
  installedAppsForDevice: () => none,
  newAppsForDevice: () => none,
  // The other parents' consoles show who paused or released the device, before it confirms.
  issueCommand: ({ args }) =>
    nudging(
      { audience: device(args.familyId, args.deviceId), kind: 'commands' },
      { audience: parents(args.familyId), kind: 'commands' },
    ),
  ackCommand: ({ caller }) => toParentsOfCaller(caller, 'commands'),
  pendingCommandsForDevice: () => none,
  commandsForFamily: () => none,
  grantsForDevice: () => none,
  requestTime: ({ caller }) => toParentsOfCaller(caller, 'timeRequest'),
  respondTimeRequest: ({ args, result }) =>
    nudging(
      {
        audience: device(args.familyId, result.deviceId),
        kind: result.status === 'approved' ? 'grants' : 'requests',
      },
      // A second console of the family drops the answered request too.
      { audience: parents(args.familyId), kind: 'requests' },
    ),
  pendingRequests: () => none,
  requestsForDevice: () => none,
  heartbeat: ({ args, caller, now }) => {
    if (caller.kind !== 'device') return none;
    const before = caller.device;
    const changed =
      before.controlState !== args.controlState ||
      !isSameProtection(
        before.protection,
        protectionAfterReport(before.protection, args.protection),
      ) ||
      // The screen coming on again ends a silence the parent may be watching.
      (args.screenOn !== false) !== wasScreenOnAtLastHeartbeat(before) ||
      now.getTime() - before.lastSeenAt.getTime() >= silenceBeforeNewsMs;
    return changed ? toParentsOfCaller(caller, 'device') : none;
  },
  // A report that changed the day nudges the parents from its server step, which can tell.
  reportUsage: () => none,
  usageFor: () => none,
  usageHistory: () => none,
  resetTodayUsage: ({ args }) =>
    nudging(
      { audience: { to: 'familyDevices', familyId: args.familyId }, kind: 'usage' },
      { audience: parents(args.familyId), kind: 'usage' },
    ),
  dashboardFor: () => none,
  adminOverview: () => none,
  adminFamilyOf: () => none,
  adminListAccounts: () => none,
  adminUnlockAccount: () => none,
  adminIssuePasswordReset: () => none,
  // A disabled or deleted account's connections close through the revocation of its tokens.
  adminSetAccountDisabled: () => none,
  adminDeleteAccount: () => none,
  adminServerHealth: () => none,
  resetPassword: () => none,
};

/** What the feed must do once action `name` has committed. */
export function feedEffectsOf<N extends ActionName>(name: N, call: CompletedCall<N>): FeedEffects {
  const rule: Rule<N> = rules[name];
  return rule(call);
}
