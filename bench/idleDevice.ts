import type { Device } from '@halvio/domain';

/** A linked device as a benchmark stores it straight into the database: idle, seen `now`. */
export function idleDevice(id: string, familyId: string, index: number, now: Date): Device {
  return {
    id,
    familyId,
    childId: familyId,
    displayName: `Phone ${index}`,
    platform: 'android',
    appVersion: '1.0.0',
    lastSeenAt: now,
    batteryLevel: 1,
    isCharging: false,
    controlState: 'unlocked',
    permissionsHealthy: true,
    lastPolicyVersion: 1,
    lastCommandId: undefined,
    manualLock: false,
    manualRelease: false,
  };
}
