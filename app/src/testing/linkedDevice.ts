// A linked child device and its replica, as a device that finished linking holds them.
import { encodeChildReplica, type ChildReplica, type Device } from '@halvio/domain';
import { childReplicaWith, deviceWith } from '@halvio/domain/testing';

export const linkedDevice: Device = deviceWith({
  id: '6f1c2b9e-3d4a-4c8b-9e7f-0a1b2c3d4e5f',
  displayName: 'Tablet da Ana',
  lastSeenAt: new Date('2026-03-01T12:00:00.000Z'),
  batteryLevel: 0.8,
  lastPolicyVersion: 3,
});

export const linkedReplica: ChildReplica = childReplicaWith({
  device: linkedDevice,
  lastSyncedAt: new Date('2026-03-01T12:00:05.000Z'),
  deviceToken: 'device-token-1',
});

/** The replica's stored text, as the app writes it. */
export function storedReplica(replica: ChildReplica): string {
  return JSON.stringify(encodeChildReplica(replica));
}
