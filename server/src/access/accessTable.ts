import type { ActionArgs, ActionName } from '@halvio/backend';
import type { AppFailureCode } from '@halvio/domain';

/**
 * Who may call an action: anyone (no token needed), a signed-in parent, a paired device, either
 * of the two, or an administrator.
 */
export const callerKinds = ['anyone', 'parent', 'device', 'parentOrDevice', 'admin'] as const;
export type CallerKind = (typeof callerKinds)[number];

/** What an argument must name for the caller to pass. */
export const ownershipKinds = [
  'self',
  'family',
  'ownedFamily',
  'child',
  'device',
  'request',
  'command',
] as const;
export type OwnershipKind = (typeof ownershipKinds)[number];

/**
 * One argument's rule: the kind of object it names and the refusal when the caller does not own
 * it. A missing object and another family's object get the same refusal, the one the action gives
 * for a missing object, so that nobody can tell another family's ids from made-up ones.
 */
export type Ownership = { readonly kind: OwnershipKind; readonly refusal: AppFailureCode };

type TextArgument<N extends ActionName> = {
  [K in keyof ActionArgs<N>]-?: ActionArgs<N>[K] extends string ? K : never;
}[keyof ActionArgs<N>];

export type AccessRule<N extends ActionName> = {
  readonly caller: CallerKind;
  /** checked in this order, the order the action itself checks them in */
  readonly owns: readonly (readonly [TextArgument<N> & string, Ownership])[];
};

/** the signed-in parent's own user id */
const self: Ownership = { kind: 'self', refusal: 'notAuthenticated' };
/** the caller's family, where the action's own actor check would refuse a missing one */
const ownFamily: Ownership = { kind: 'family', refusal: 'notAuthenticated' };
/**
 * a family the caller owns: a guardian of it is refused with `notFamilyOwner`, anyone else as
 * for a family not their own
 */
const ownedFamily: Ownership = { kind: 'ownedFamily', refusal: 'notAuthenticated' };
/** the caller's family, for the reads that take only a family id */
const familyToRead: Ownership = { kind: 'family', refusal: 'familyNotFound' };
/** a child of the parent's family; for a device, its own child */
const child: Ownership = { kind: 'child', refusal: 'childNotFound' };
/** a device of the parent's family; for a device, itself */
const device: Ownership = { kind: 'device', refusal: 'deviceNotFound' };
const request: Ownership = { kind: 'request', refusal: 'invalidPayload' };
/** a command sent to the calling device */
const command: Ownership = { kind: 'command', refusal: 'commandNotFound' };

/** Every action: who may call it and which of its arguments must belong to the caller. */
export const accessTable: { readonly [N in ActionName]: AccessRule<N> } = {
  register: { caller: 'anyone', owns: [] },
  signIn: { caller: 'anyone', owns: [] },
  signOut: { caller: 'parent', owns: [] },
  deleteAccount: { caller: 'parent', owns: [['userId', self]] },
  createFamily: { caller: 'parent', owns: [['ownerUserId', self]] },
  familyForUser: { caller: 'parent', owns: [['userId', self]] },
  // The family's settings are the owner's, as who runs it is.
  updateFamilyTimezone: {
    caller: 'parent',
    owns: [
      ['parentUserId', self],
      ['familyId', ownedFamily],
    ],
  },
  createChild: {
    caller: 'parent',
    owns: [
      ['parentUserId', self],
      ['familyId', ownFamily],
    ],
  },
  updateChild: {
    caller: 'parent',
    owns: [
      ['parentUserId', self],
      ['familyId', ownFamily],
      ['childId', child],
    ],
  },
  updateChildPhoto: {
    caller: 'parent',
    owns: [
      ['parentUserId', self],
      ['familyId', ownFamily],
      ['childId', child],
    ],
  },
  deleteChild: {
    caller: 'parent',
    owns: [
      ['parentUserId', self],
      ['familyId', ownFamily],
      ['childId', child],
    ],
  },
  childrenOf: { caller: 'parent', owns: [['familyId', familyToRead]] },
  // Who runs the family is the owner's to decide; a guardian may only see who does, and leave.
  createParentInvite: {
    caller: 'parent',
    owns: [
      ['parentUserId', self],
      ['familyId', ownedFamily],
    ],
  },
  withdrawParentInvite: {
    caller: 'parent',
    owns: [
      ['parentUserId', self],
      ['familyId', ownedFamily],
    ],
  },
  // The code is the credential that names the family; the engine counts wrong ones.
  acceptParentInvite: { caller: 'parent', owns: [['parentUserId', self]] },
  parentsOf: { caller: 'parent', owns: [['familyId', familyToRead]] },
  // The parent removed is checked by the engine against the family's guardians.
  removeParent: {
    caller: 'parent',
    owns: [
      ['parentUserId', self],
      ['familyId', ownedFamily],
    ],
  },
  leaveFamily: {
    caller: 'parent',
    owns: [
      ['parentUserId', self],
      ['familyId', ownFamily],
    ],
  },
  transferFamilyOwnership: {
    caller: 'parent',
    owns: [
      ['parentUserId', self],
      ['familyId', ownedFamily],
    ],
  },
  createPairingCode: {
    caller: 'parent',
    owns: [
      ['parentUserId', self],
      ['familyId', ownFamily],
      ['childId', child],
    ],
  },
  // A device that is not linked yet has no token; the code it holds is its credential.
  redeemPairingCode: { caller: 'anyone', owns: [] },
  devicesOf: { caller: 'parent', owns: [['familyId', familyToRead]] },
  updateDevice: {
    caller: 'parent',
    owns: [
      ['parentUserId', self],
      ['familyId', ownFamily],
      ['deviceId', device],
    ],
  },
  deleteDevice: {
    caller: 'parent',
    owns: [
      ['parentUserId', self],
      ['familyId', ownFamily],
      ['deviceId', device],
    ],
  },
  offlineParentCode: {
    caller: 'parent',
    owns: [
      ['familyId', familyToRead],
      ['deviceId', device],
    ],
  },
  reportOfflineCodeUses: { caller: 'device', owns: [['deviceId', device]] },
  policyForChild: { caller: 'parentOrDevice', owns: [['childId', child]] },
  policyForDevice: { caller: 'parentOrDevice', owns: [['deviceId', device]] },
  updateChildSchedule: {
    caller: 'parent',
    owns: [
      ['parentUserId', self],
      ['familyId', ownFamily],
      ['childId', child],
    ],
  },
  updateNewAppsWaitForOk: {
    caller: 'parent',
    owns: [
      ['parentUserId', self],
      ['familyId', ownFamily],
      ['childId', child],
    ],
  },
  updateDeviceApps: {
    caller: 'parent',
    owns: [
      ['parentUserId', self],
      ['familyId', ownFamily],
      ['deviceId', device],
    ],
  },
  reportInstalledApps: { caller: 'device', owns: [['deviceId', device]] },
  confirmInstalledApps: { caller: 'device', owns: [['deviceId', device]] },
  installedAppsForDevice: { caller: 'parent', owns: [['deviceId', device]] },
  newAppsForDevice: { caller: 'parent', owns: [['deviceId', device]] },
  issueCommand: {
    caller: 'parent',
    owns: [
      ['parentUserId', self],
      ['familyId', ownFamily],
      ['deviceId', device],
    ],
  },
  ackCommand: {
    caller: 'device',
    owns: [
      ['deviceId', device],
      ['commandId', command],
    ],
  },
  pendingCommandsForDevice: { caller: 'device', owns: [['deviceId', device]] },
  commandsForFamily: { caller: 'parent', owns: [['familyId', familyToRead]] },
  grantsForDevice: { caller: 'parentOrDevice', owns: [['deviceId', device]] },
  requestTime: { caller: 'device', owns: [['deviceId', device]] },
  respondTimeRequest: {
    caller: 'parent',
    owns: [
      ['parentUserId', self],
      ['familyId', ownFamily],
      ['requestId', request],
    ],
  },
  pendingRequests: { caller: 'parent', owns: [['familyId', familyToRead]] },
  // A device reads the answers to its own requests; a parent reads them all with pendingRequests.
  requestsForDevice: { caller: 'device', owns: [['deviceId', device]] },
  heartbeat: { caller: 'device', owns: [['deviceId', device]] },
  reportUsage: { caller: 'device', owns: [['deviceId', device]] },
  usageFor: { caller: 'parentOrDevice', owns: [['deviceId', device]] },
  // The week's chart is the parent's; a device reads only today's figures.
  usageHistory: { caller: 'parent', owns: [['deviceId', device]] },
  resetTodayUsage: {
    caller: 'parent',
    owns: [
      ['parentUserId', self],
      ['familyId', ownFamily],
    ],
  },
  // The whole family at once, so it is held to the actor check of the family's writers.
  dashboardFor: {
    caller: 'parent',
    owns: [
      ['parentUserId', self],
      ['familyId', ownFamily],
    ],
  },
  adminOverview: { caller: 'admin', owns: [] },
  // An administrator looks at any parent's family.
  adminFamilyOf: { caller: 'admin', owns: [] },
  // The operator's console reaches every parent account; the engine keeps administrators out of it.
  adminListAccounts: { caller: 'admin', owns: [] },
  adminUnlockAccount: { caller: 'admin', owns: [] },
  adminIssuePasswordReset: { caller: 'admin', owns: [] },
  adminSetAccountDisabled: { caller: 'admin', owns: [] },
  adminDeleteAccount: { caller: 'admin', owns: [] },
  adminServerHealth: { caller: 'admin', owns: [] },
  // Signed out by definition: the reset code an administrator handed over is the credential.
  resetPassword: { caller: 'anyone', owns: [] },
};
