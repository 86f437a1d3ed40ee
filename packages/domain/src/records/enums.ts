import { DecodeError } from './DecodeError';

// Each enum is a const array in declaration order plus the union of its members; members travel by name.

export const ageBands = ['under8', 'from8to12', 'from13to17'] as const;
export type AgeBand = (typeof ageBands)[number];

export const commandTypes = [
  'lockNow',
  'unlockNow',
  'grantTime',
  'applyPolicy',
  'syncState',
  'respondTimeRequest',
  'showMessage',
  // Never sent to a phone: the record of a phone released by the offline parent code, in the
  // family's history beside the commands a parent sent.
  'offlineCodeRelease',
] as const;
export type CommandType = (typeof commandTypes)[number];

export const commandStatuses = ['pending', 'applied', 'expired', 'denied'] as const;
export type CommandStatus = (typeof commandStatuses)[number];

export const controlStates = ['unlocked', 'locked'] as const;
export type ControlState = (typeof controlStates)[number];

export const appAccesses = ['alwaysAllowed', 'scheduled', 'permanentlyBlocked'] as const;
export type AppAccess = (typeof appAccesses)[number];

export const timeRequestStatuses = ['pending', 'approved', 'denied'] as const;
export type TimeRequestStatus = (typeof timeRequestStatuses)[number];

export const familyRoles = ['owner', 'childDevice', 'guardian'] as const;
export type FamilyRole = (typeof familyRoles)[number];

/** How a parent belongs to a family: the one owner, and any number of guardians beside. */
export const parentRoles = ['owner', 'guardian'] as const;
export type ParentRole = (typeof parentRoles)[number];

export const appRoles = ['parent', 'childDevice'] as const;
export type AppRole = (typeof appRoles)[number];

export const flavors = ['dev', 'staging', 'prod'] as const;
export type Flavor = (typeof flavors)[number];

// Nothing on the wire or in storage depends on this order.
export const policyDecisionReasons = [
  'appBlocked',
  'alwaysAllowed',
  'allowed',
  'grantAllows',
  'manualLock',
  'routine',
  'dailyLimit',
  'appLimit',
  'newApp',
] as const;
export type PolicyDecisionReason = (typeof policyDecisionReasons)[number];

export const parentScreenStatusKinds = [
  'pausedManual',
  'pausedRoutine',
  'pausedDailyLimit',
  'releasedManual',
  'releasedGrant',
  'releasedOpen',
] as const;
export type ParentScreenStatusKind = (typeof parentScreenStatusKinds)[number];

/** Whether `name` is one of `members`, narrowing it to the enum's union. */
export function isEnumMember<T extends string>(members: readonly T[], name: unknown): name is T {
  return typeof name === 'string' && (members as readonly string[]).includes(name);
}

/** The member spelled `name`; any other value is a decoding error at `path`. */
export function enumMember<T extends string>(
  members: readonly T[],
  name: unknown,
  path: string,
): T {
  if (isEnumMember(members, name)) return name;
  throw new DecodeError(path, `no member named ${JSON.stringify(name) ?? String(name)}`);
}
