import type { Device } from '@halvio/domain';
import { deviceWith } from '@halvio/domain/testing';

/** A linked device as a benchmark stores it straight into the database: idle, seen `now`. */
export function idleDevice(id: string, familyId: string, index: number, now: Date): Device {
  return deviceWith({
    id,
    familyId,
    childId: familyId,
    displayName: `Phone ${index}`,
    lastSeenAt: now,
  });
}
