/*
 * Builds one linked set of records: the ids agree across them, and the replica holds the very
 * device, policy and grant objects exported here, not copies. Those three must therefore be
 * declared before it. Importers share these objects, so changing a Map, Set, Date or byte array in
 * place would leak into other uses.
 */
import type { Child } from './child';
import type { ChildPolicy } from './childPolicy';
import type { ChildReplica } from './childReplica';
import type { Command } from './command';
import type { Device } from './device';
import type { Grant } from './grant';
import type { UserAccount } from './userAccount';

// Sample records for the codec tests, with every optional field present.

export const at = (text: string): Date => new Date(text);

export const photo = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff]);

/**
 * Despite its name, photoBase64 holds raw bytes in memory, not base64 text.
 */
export const child: Child = {
  id: 'child-1',
  familyId: 'family-1',
  nickname: 'Ana',
  ageBand: 'from8to12',
  photoBase64: photo,
};

/**
 * The values expose lossy codecs: .999 seconds reveals dropped milliseconds, 0.75 reveals
 * truncation, and the opposite manual flags reveal a swap.
 */
export const device: Device = {
  id: 'device-1',
  familyId: 'family-1',
  childId: 'child-1',
  displayName: 'Tablet',
  platform: 'android',
  appVersion: '1.4.0',
  lastSeenAt: at('2025-03-01T02:59:59.999Z'),
  batteryLevel: 0.75,
  isCharging: true,
  controlState: 'locked',
  permissionsHealthy: false,
  lastPolicyVersion: 12,
  lastCommandId: 'command-1',
  manualLock: true,
  manualRelease: false,
};

/**
 * Weekday 1 has a limit of 90 * 60_000 = 5,400,000, while weekday 6 has an explicit 0, which
 * differs from having no entry. The routine's end, 420, is below its start, 1320, and its weekdays
 * are unsorted; a Set keeps that insertion order.
 */
export const policy: ChildPolicy = {
  id: 'policy-1',
  familyId: 'family-1',
  childId: 'child-1',
  version: 4,
  weekdayLimitMinutes: new Map([
    [1, 90 * 60_000],
    [6, 0],
  ]),
  apps: [
    { id: 'com.whatsapp', displayName: 'WhatsApp', access: 'alwaysAllowed' },
    { id: 'com.game', displayName: 'Game', access: 'scheduled' },
    { id: 'com.video', displayName: 'Video', access: 'permanentlyBlocked' },
  ],
  routines: [
    {
      id: 'night',
      label: 'Night',
      weekdays: new Set([5, 1, 3]),
      startMinutes: 1320,
      endMinutes: 420,
    },
  ],
  manualLock: false,
  manualRelease: true,
};

/**
 * The times agree with `minutes`: 12:00 to 12:30 is 30.
 */
export const grant: Grant = {
  id: 'grant-1',
  familyId: 'family-1',
  deviceId: 'device-1',
  minutes: 30,
  startsAt: at('2025-03-01T12:00:00.000Z'),
  endsAt: at('2025-03-01T12:30:00.000Z'),
};

export const replica: ChildReplica = {
  device,
  lastSyncedAt: at('2025-03-01T12:00:05.123Z'),
  deviceToken: 'device-token',
  policy,
  grants: [grant],
};

export const user: UserAccount = {
  id: 'user-1',
  emailHash: 'a'.repeat(64),
  createdAt: at('2024-12-31T23:59:59.000Z'),
  displayName: 'Rita',
  isAdmin: false,
};

/**
 * The nested payload shows whether a codec keeps inner objects and mixed arrays intact.
 */
export const command: Command = {
  id: 'command-1',
  familyId: 'family-1',
  deviceId: 'device-1',
  type: 'grantTime',
  payload: { minutes: 15, note: { nested: [1, 'two'] } },
  createdBy: 'user-1',
  createdAt: at('2025-03-01T12:00:00.000Z'),
  expiresAt: at('2025-03-01T12:05:00.000Z'),
  status: 'applied',
  attempts: 1,
  idempotencyKey: 'key-1',
  processedAt: at('2025-03-01T12:00:20.000Z'),
  result: 'applied-v4',
};
