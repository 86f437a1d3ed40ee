/*
 * Passes overrides to the record builders and exports the results as shared constants. The replica
 * is assembled last and holds the very device, policy and grant objects exported here, so a test
 * that mutates one changes the replica too.
 */
import {
  childReplicaWith,
  childWith,
  commandWith,
  deviceWith,
  grantWith,
  policyWith,
  routineWith,
  userAccountWith,
} from './recordBuilders';
import { protectionOff } from '../records';

// One record of each kind with every optional field present and its flags and numbers away from
// the builders' defaults, for the codec and transport tests: a codec that drops or mixes up a
// field shows.

const at = (text: string): Date => new Date(text);

/**
 * Bytes such as 0x89 and 0xff here are not valid UTF-8, so a codec that passes the photo through
 * text damages it.
 */
export const samplePhoto = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff]);

export const sampleChild = childWith({ photoBase64: samplePhoto });

export const sampleDevice = deviceWith({
  lastSeenAt: at('2025-03-01T02:59:59.999Z'),
  appVersion: '1.4.0',
  batteryLevel: 0.75,
  isCharging: true,
  controlState: 'locked',
  protection: protectionOff('usageAccessOff'),
  lastScreenOnAt: at('2025-03-01T02:58:00.000Z'),
  lastPolicyVersion: 12,
  lastCommandId: 'command-1',
  manualLock: true,
});

/**
 * Weekday 6 maps to 0, which must survive as an entry and not vanish as if unset. The routine runs
 * from 1320 (22:00) to the builder's 07:00, across midnight.
 */
export const samplePolicy = policyWith({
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
  routines: [routineWith({ id: 'night', weekdays: new Set([5, 1, 3]), startMinutes: 1320 })],
  manualRelease: true,
});

export const sampleGrant = grantWith({
  startsAt: at('2025-03-01T12:00:00.000Z'),
  endsAt: at('2025-03-01T12:30:00.000Z'),
});

export const sampleReplica = childReplicaWith({
  device: sampleDevice,
  lastSyncedAt: at('2025-03-01T12:00:05.123Z'),
  policy: samplePolicy,
  grants: [sampleGrant],
});

export const sampleUser = userAccountWith({
  emailHash: 'a'.repeat(64),
  createdAt: at('2024-12-31T23:59:59.000Z'),
});

/**
 * The payload nests an array of mixed types inside an object, so a codec that handles only flat
 * values fails.
 */
export const sampleCommand = commandWith({
  payload: { minutes: 15, note: { nested: [1, 'two'] } },
  createdAt: at('2025-03-01T12:00:00.000Z'),
  expiresAt: at('2025-03-01T12:05:00.000Z'),
  status: 'applied',
  attempts: 1,
  processedAt: at('2025-03-01T12:00:20.000Z'),
  result: 'applied-v4',
});
