import type { ChildPolicy, Device } from '@halvio/domain';

/** For tests: records of one family as the store keeps them, at a fixed instant. */
export const t0 = new Date('2025-03-10T12:00:00.000Z');

export function device(id: string, familyId: string, childId = 'child-1'): Device {
  return {
    id,
    familyId,
    childId,
    displayName: `Tablet ${id}`,
    platform: 'android',
    appVersion: '1.0.0',
    lastSeenAt: t0,
    batteryLevel: 1,
    isCharging: false,
    controlState: 'unlocked',
    permissionsHealthy: true,
    lastPolicyVersion: 3,
    lastCommandId: undefined,
    manualLock: false,
    manualRelease: false,
  };
}

export const policy: ChildPolicy = {
  id: 'policy-1',
  familyId: 'family-1',
  childId: 'child-1',
  version: 4,
  weekdayLimitMinutes: new Map([
    [1, 90 * 60_000],
    [7, 0],
  ]),
  apps: [
    { id: 'com.game', displayName: 'Game', access: 'permanentlyBlocked' },
    { id: 'phone', displayName: 'Telefone', access: 'alwaysAllowed' },
  ],
  routines: [
    {
      id: 'sleep',
      label: 'sono',
      weekdays: new Set([1, 2, 3]),
      startMinutes: 1260,
      endMinutes: 420,
    },
  ],
  manualLock: true,
  manualRelease: false,
};
