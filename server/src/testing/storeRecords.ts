/*
 * Fixed sample records for store tests, built from the domain's own test builders with only the
 * fields that matter here overridden.
 */
import type { Device } from '@halvio/domain';
import { appRuleWith, deviceWith, policyWith, routineWith } from '@halvio/domain/testing';

/** For tests: records of one family as the store keeps them, at a fixed instant. */
export const t0 = new Date('2025-03-10T12:00:00.000Z');

/**
 * `lastPolicyVersion` is 3 while `policy` below is version 4, so the device is one version behind
 * it.
 */
export function device(id: string, familyId: string, childId = 'child-1'): Device {
  return deviceWith({
    id,
    familyId,
    childId,
    displayName: `Tablet ${id}`,
    lastSeenAt: t0,
    lastPolicyVersion: 3,
  });
}

/**
 * One shared object, not a factory: a test that changed its maps or sets would affect the others.
 */
export const policy = policyWith({
  version: 4,
  weekdayLimitMinutes: new Map([
    [1, 90 * 60_000],
    [7, 0],
  ]),
  apps: [
    appRuleWith({ id: 'com.game', access: 'permanentlyBlocked' }),
    appRuleWith({ id: 'phone', displayName: 'Telefone', access: 'alwaysAllowed' }),
  ],
  routines: [
    routineWith({ id: 'sleep', label: 'sono', weekdays: new Set([1, 2, 3]), startMinutes: 1260 }),
  ],
  manualLock: true,
});
