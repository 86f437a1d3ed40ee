import type { KeyValueStore } from '@halvio/backend';
import { encodeChildReplica, type ChildReplica, type Device } from '@halvio/domain';
import type { SecretTextStore } from '#/core/platform/types';

export const linkedDevice: Device = {
  id: '6f1c2b9e-3d4a-4c8b-9e7f-0a1b2c3d4e5f',
  familyId: 'family-1',
  childId: 'child-1',
  displayName: 'Tablet da Ana',
  platform: 'android',
  appVersion: '1.0.0',
  lastSeenAt: new Date('2026-03-01T12:00:00.000Z'),
  batteryLevel: 0.8,
  isCharging: false,
  controlState: 'unlocked',
  permissionsHealthy: true,
  lastPolicyVersion: 3,
  lastCommandId: undefined,
  manualLock: false,
  manualRelease: false,
};

/**
 * Shares the `linkedDevice` object itself rather than a copy; the sync time is five seconds after
 * the device was last seen.
 */
export const linkedReplica: ChildReplica = {
  device: linkedDevice,
  lastSyncedAt: new Date('2026-03-01T12:00:05.000Z'),
  deviceToken: 'device-token-1',
  policy: undefined,
  grants: [],
};

/** The replica's stored text, as the app writes it. */
export function storedReplica(replica: ChildReplica): string {
  return JSON.stringify(encodeChildReplica(replica));
}

/** A preference store in memory; `failing` makes every read and write fail. */
export function memoryPreferences(
  initial: Readonly<Record<string, string>> = {},
  failing = false,
): KeyValueStore & { readonly values: Map<string, string>; readonly writes: [string, string][] } {
  const values = new Map(Object.entries(initial));
  // Every successful write in order, repeats included: setting one key twice leaves two entries
  // here but one in `values`. The initial entries are not listed.
  const writes: [string, string][] = [];
  return {
    values,
    writes,
    async getItem(key) {
      if (failing) throw new Error('storage unavailable');
      // `??` turns only a missing key into null, so a stored empty text comes back as it is.
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      // Fails before anything is recorded, so a failed write shows up in neither `writes` nor
      // `values`. As the method is async, the caller sees a rejected promise.
      if (failing) throw new Error('storage unavailable');
      writes.push([key, value]);
      values.set(key, value);
    },
  };
}

/** A secret store in memory; `failing` makes every read and write fail. */
export function memorySecrets(
  initial: Readonly<Record<string, string>> = {},
  failing = false,
): SecretTextStore & { readonly values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  const check = () => {
    if (failing) throw new Error('key store unavailable');
  };
  return {
    values,
    async getItem(key) {
      check();
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      check();
      values.set(key, value);
    },
    async removeItem(key) {
      check();
      // Removing a key that is not there succeeds quietly.
      values.delete(key);
    },
  };
}
