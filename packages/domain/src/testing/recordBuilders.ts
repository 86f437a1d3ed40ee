import type {
  AppRule,
  Child,
  ChildPolicy,
  ChildReplica,
  Command,
  Device,
  Family,
  Grant,
  PairingCode,
  Routine,
  TimeRequest,
  UsageReport,
  UserAccount,
} from '../records';
import { protectionOn } from '../records';
import { minuteMs } from '../time';

// One valid record of each kind, for tests: every builder answers a fresh copy (its dates, maps
// and sets belong to the caller), and a test overrides only the fields its case is about, so
// those stay visible at the call. The defaults belong to one family: "family-1" owned by
// "user-1", whose child "child-1" has the device "device-1".

/** The instant the default records were written: a Wednesday, 17:00 in São Paulo. */
export const recordTime = new Date('2025-03-05T20:00:00.000Z');

function after(ms: number): Date {
  return new Date(recordTime.getTime() + ms);
}

/** A device just linked and seen at `recordTime`: unlocked, healthy, on policy version 1. */
export function deviceWith(overrides: Partial<Device> = {}): Device {
  return {
    id: 'device-1',
    familyId: 'family-1',
    childId: 'child-1',
    displayName: 'Tablet',
    platform: 'android',
    appVersion: '1.0.0',
    lastSeenAt: after(0),
    batteryLevel: 1,
    isCharging: false,
    controlState: 'unlocked',
    protection: protectionOn,
    lastPolicyVersion: 1,
    lastCommandId: undefined,
    manualLock: false,
    manualRelease: false,
    ...overrides,
  };
}

/** A policy with no limits, rules or routines: nothing in it locks the device. */
export function policyWith(overrides: Partial<ChildPolicy> = {}): ChildPolicy {
  return {
    id: 'policy-1',
    familyId: 'family-1',
    childId: 'child-1',
    version: 1,
    weekdayLimitMinutes: new Map(),
    apps: [],
    routines: [],
    manualLock: false,
    manualRelease: false,
    newAppsWaitForOk: false,
    ...overrides,
  };
}

export function appRuleWith(overrides: Partial<AppRule> = {}): AppRule {
  return { id: 'com.example.game', displayName: 'Game', access: 'scheduled', ...overrides };
}

/** Bedtime on every day of the week, from 21:00 to 07:00. */
export function routineWith(overrides: Partial<Routine> = {}): Routine {
  return {
    id: 'routine-1',
    label: 'Night',
    weekdays: new Set([1, 2, 3, 4, 5, 6, 7]),
    startMinutes: 21 * 60,
    endMinutes: 7 * 60,
    ...overrides,
  };
}

export function childWith(overrides: Partial<Child> = {}): Child {
  return {
    id: 'child-1',
    familyId: 'family-1',
    nickname: 'Ana',
    ageBand: 'from8to12',
    photoBase64: undefined,
    ...overrides,
  };
}

export function familyWith(overrides: Partial<Family> = {}): Family {
  return {
    id: 'family-1',
    timezone: 'America/Sao_Paulo',
    pinHash: 'sha256$salt$digest',
    createdAt: after(0),
    ownerUserId: 'user-1',
    ...overrides,
  };
}

export function userAccountWith(overrides: Partial<UserAccount> = {}): UserAccount {
  return {
    id: 'user-1',
    emailHash: 'e'.repeat(64),
    createdAt: after(0),
    displayName: 'Rita',
    isAdmin: false,
    ...overrides,
  };
}

/** Thirty minutes that start at `recordTime`. */
export function grantWith(overrides: Partial<Grant> = {}): Grant {
  return {
    id: 'grant-1',
    familyId: 'family-1',
    deviceId: 'device-1',
    minutes: 30,
    startsAt: after(0),
    endsAt: after(30 * minuteMs),
    ...overrides,
  };
}

/** A pending grant of fifteen minutes, issued at `recordTime`, expiring five minutes later. */
export function commandWith(overrides: Partial<Command> = {}): Command {
  return {
    id: 'command-1',
    familyId: 'family-1',
    deviceId: 'device-1',
    type: 'grantTime',
    payload: { minutes: 15 },
    createdBy: 'user-1',
    createdAt: after(0),
    expiresAt: after(5 * minuteMs),
    status: 'pending',
    attempts: 0,
    idempotencyKey: 'key-1',
    processedAt: undefined,
    result: undefined,
    ...overrides,
  };
}

/** An unused code for the default child, created at `recordTime` and valid for ten minutes. */
export function pairingCodeWith(overrides: Partial<PairingCode> = {}): PairingCode {
  return {
    codeHash: 'code-digest-1',
    familyId: 'family-1',
    childId: 'child-1',
    deviceName: 'Tablet',
    createdBy: 'user-1',
    createdAt: after(0),
    expiresAt: after(10 * minuteMs),
    usedAt: undefined,
    ...overrides,
  };
}

export function timeRequestWith(overrides: Partial<TimeRequest> = {}): TimeRequest {
  return {
    id: 'request-1',
    familyId: 'family-1',
    deviceId: 'device-1',
    childId: 'child-1',
    minutes: 15,
    createdAt: after(0),
    status: 'pending',
    ...overrides,
  };
}

/** The day of `recordTime` with nothing used yet. */
export function usageReportWith(overrides: Partial<UsageReport> = {}): UsageReport {
  return {
    deviceId: 'device-1',
    dayKey: '20250305',
    totalMs: 0,
    appMinutes: new Map(),
    ...overrides,
  };
}

/** The default device's replica, synced at `recordTime`, before any policy reached it. */
export function childReplicaWith(overrides: Partial<ChildReplica> = {}): ChildReplica {
  return {
    device: deviceWith(),
    lastSyncedAt: after(0),
    deviceToken: 'device-token',
    policy: undefined,
    grants: [],
    ...overrides,
  };
}
