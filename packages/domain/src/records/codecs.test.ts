/*
 * Takes a table of sample records through their encoders and decoders and checks two things for
 * each: the encoded form, once turned into JSON text and back, decodes to the same value, and its
 * keys come out in a fixed order. The table is built as the module loads, and every encoder runs
 * then, so one that throws stops the whole file from loading. Decoding is put off until a test
 * asks for it, so a decoder that throws fails its own case alone.
 */
import { describe, expect, it } from 'vitest';
import { hashPairingCode } from '../secrets/hashPairingCode';
import { decodeAdminFamily, decodeAdminOverview, decodeAdminParent } from './admin';
import { encodeAdminFamily, encodeAdminOverview, encodeAdminParent } from './admin';
import { decodeChild, encodeChild } from './child';
import { decodeChildPolicy, encodeChildPolicy } from './childPolicy';
import { decodeChildReplica, encodeChildReplica } from './childReplica';
import { decodeCommand, encodeCommand } from './command';
import { decodeDevice, encodeDevice } from './device';
import { decodeFamily, encodeFamily } from './family';
import { decodeGrant, encodeGrant } from './grant';
import { decodeInstalledApp, encodeInstalledApp } from './installedApp';
import type { JsonObject, TimestampOptions } from './json';
import { decodePairingCode, decodePairingCodeIssue } from './pairingCode';
import { encodePairingCode, encodePairingCodeIssue } from './pairingCode';
import {
  sampleChild as child,
  sampleCommand as command,
  sampleDevice as device,
  sampleGrant as grant,
  samplePolicy as policy,
  sampleReplica as replica,
  sampleUser as user,
} from '../testing';
import { decodeSession, encodeSession, encodeSignInReply } from './session';
import { decodeTimeRequest, encodeTimeRequest } from './timeRequest';
import { decodeUsageReport, encodeUsageReport } from './usageReport';
import { decodeUserAccount, encodeUserAccount } from './userAccount';

/**
 * The texts passed in end in Z, so the instants are the same whatever time zone the tests run in.
 */
const at = (text: string): Date => new Date(text);

// Lenient reading would hide a timestamp lost on writing, so every round trip reads strictly.
const strict: TimestampOptions = { timestamps: 'strict' };

/**
 * One row of the table. The record's own type is given up here so that rows of different records
 * fit in one array; codec checks the types before that happens.
 */
type Case = {
  readonly name: string;
  readonly value: unknown;
  /**
   * The encoder's direct result, not yet through JSON text. A key set to undefined would still
   * show in its key list, while JSON text would drop it.
   */
  readonly encoded: JsonObject;
  /** decodes the encoded form after it went through JSON text, as on the wire or on disk */
  readonly decoded: () => unknown;
  /**
   * Top-level keys only, in writing order; the keys of nested records are checked by the rows of
   * those records.
   */
  readonly keys: readonly string[];
};

/**
 * Builds a row. T ties the value, encoder and decoder together, so pairing a record with another
 * record's codec is a type error as long as their shapes differ.
 */
function codec<T>(
  name: string,
  value: T,
  encode: (record: T) => JsonObject,
  decode: (json: unknown) => T,
  keys: readonly string[],
): Case {
  // Encoded once, here, so both tests of a row look at the same output.
  const encoded = encode(value);
  return {
    name,
    value,
    encoded,
    // Going through text shows up values that JSON cannot carry. A Map that an encoder left as it
    // was, such as the app minutes of a usage report, would come back as an empty object and fail
    // the comparison.
    decoded: () => decode(JSON.parse(JSON.stringify(encoded))),
    keys,
  };
}

/**
 * Shared by two rows that write the same session in different key orders, one with the expiry
 * before the user and one after it; decodeSession has to read both.
 */
const session = { token: 'token-1', user, expiresAt: at('2025-03-08T12:00:00.000Z') };
const parent = { userId: 'user-1', displayName: 'Rita', email: 'rita@example.com' };
/**
 * The unused state is spelled out as usedAt: undefined because strict equality tells a missing key
 * from an undefined one. The hash has to be made from the same text as the plaintext in the
 * PairingCodeIssue row: that row writes no codeHash, so the decoded code can match only if the
 * hash is worked out again from the plaintext.
 */
const pairingCode = {
  codeHash: hashPairingCode('ABCD2345'),
  familyId: 'family-1',
  childId: 'child-1',
  deviceName: 'Tablet',
  createdBy: 'user-1',
  createdAt: at('2025-03-01T12:00:00.000Z'),
  expiresAt: at('2025-03-01T12:10:00.000Z'),
  usedAt: undefined,
};
const userKeys = ['id', 'emailHash', 'createdAt', 'displayName', 'isAdmin'];

/**
 * Decoders that take timestamp options are wrapped to pass strict ones; the rest are handed over
 * as they are. Rows for a record with a value missing expect the full record's keys, some by
 * taking them from the encoded full sample, so the missing value must be written as null and not
 * dropped. In the PairingCodeIssue row the requested name "Other" differs from the written
 * "Tablet" on purpose: decoding must keep the written one.
 */
const cases: readonly Case[] = [
  codec(
    'Family',
    {
      id: 'family-1',
      timezone: 'America/Sao_Paulo',
      pinHash: 'sha256$salt$hash',
      createdAt: at('2025-01-31T18:05:09.123Z'),
      ownerUserId: 'user-1',
    },
    encodeFamily,
    (json) => decodeFamily(json, strict),
    ['id', 'timezone', 'pinHash', 'createdAt', 'ownerUserId'],
  ),
  codec('Child with a photo', child, encodeChild, decodeChild, [
    'id',
    'familyId',
    'nickname',
    'ageBand',
    'photoBase64',
  ]),
  codec('Child without a photo', { ...child, photoBase64: undefined }, encodeChild, decodeChild, [
    'id',
    'familyId',
    'nickname',
    'ageBand',
    'photoBase64',
  ]),
  codec('Device', device, encodeDevice, (json) => decodeDevice(json, strict), [
    'id',
    'familyId',
    'childId',
    'displayName',
    'platform',
    'appVersion',
    'lastSeenAt',
    'batteryLevel',
    'isCharging',
    'controlState',
    'permissionsHealthy',
    'protection',
    'lastPolicyVersion',
    'lastCommandId',
    'manualLock',
    'manualRelease',
    'lastScreenOnAt',
  ]),
  codec(
    'Device without a last command',
    { ...device, lastCommandId: undefined },
    encodeDevice,
    (json) => decodeDevice(json, strict),
    Object.keys(encodeDevice(device)),
  ),
  codec('ChildPolicy', policy, encodeChildPolicy, decodeChildPolicy, [
    'id',
    'familyId',
    'childId',
    'version',
    'weekdayLimitMinutes',
    'apps',
    'blockedAppIds',
    'scheduledAppIds',
    'alwaysAllowedAppIds',
    'routines',
    'manualLock',
    'manualRelease',
  ]),
  codec('Grant', grant, encodeGrant, (json) => decodeGrant(json, strict), [
    'id',
    'familyId',
    'deviceId',
    'minutes',
    'startsAt',
    'endsAt',
  ]),
  codec(
    'UsageReport',
    {
      deviceId: 'device-1',
      dayKey: '20250301',
      totalMs: 5_400_000,
      appMinutes: new Map([
        ['com.game', 3_600_000],
        ['com.video', 1_800_000],
      ]),
    },
    encodeUsageReport,
    decodeUsageReport,
    ['deviceId', 'dayKey', 'totalMs', 'appMinutes'],
  ),
  codec(
    'InstalledApp',
    { id: 'com.game', displayName: 'Game' },
    encodeInstalledApp,
    decodeInstalledApp,
    ['id', 'displayName'],
  ),
  codec('ChildReplica', replica, encodeChildReplica, decodeChildReplica, [
    'device',
    'lastSyncedAt',
    'deviceToken',
    'policy',
    'grants',
  ]),
  codec(
    'ChildReplica before its first policy',
    { ...replica, deviceToken: undefined, policy: undefined, grants: [] },
    encodeChildReplica,
    decodeChildReplica,
    ['device', 'lastSyncedAt', 'deviceToken', 'policy', 'grants'],
  ),
  codec(
    'UserAccount',
    { ...user, isAdmin: true },
    encodeUserAccount,
    (json) => decodeUserAccount(json, strict),
    userKeys,
  ),
  codec('Session', session, encodeSession, (json) => decodeSession(json, strict), [
    'token',
    'expiresAt',
    'user',
  ]),
  codec('sign-in reply', session, encodeSignInReply, (json) => decodeSession(json, strict), [
    'token',
    'user',
    'expiresAt',
  ]),
  codec('Command', command, encodeCommand, (json) => decodeCommand(json, strict), [
    'id',
    'familyId',
    'deviceId',
    'type',
    'payload',
    'createdBy',
    'createdAt',
    'expiresAt',
    'status',
    'attempts',
    'idempotencyKey',
    'processedAt',
    'result',
  ]),
  codec(
    'pending Command',
    { ...command, status: 'pending', processedAt: undefined, result: undefined, payload: {} },
    encodeCommand,
    (json) => decodeCommand(json, strict),
    Object.keys(encodeCommand(command)),
  ),
  codec(
    'TimeRequest',
    {
      id: 'request-1',
      familyId: 'family-1',
      deviceId: 'device-1',
      childId: 'child-1',
      minutes: 15,
      createdAt: at('2025-03-01T12:00:00.000Z'),
      status: 'approved',
    },
    encodeTimeRequest,
    (json) => decodeTimeRequest(json, strict),
    ['id', 'familyId', 'deviceId', 'childId', 'minutes', 'createdAt', 'status'],
  ),
  codec('PairingCode', pairingCode, encodePairingCode, (json) => decodePairingCode(json, strict), [
    'codeHash',
    'familyId',
    'childId',
    'deviceName',
    'createdBy',
    'createdAt',
    'expiresAt',
    'usedAt',
  ]),
  codec(
    'used PairingCode',
    { ...pairingCode, usedAt: at('2025-03-01T12:03:00.000Z') },
    encodePairingCode,
    (json) => decodePairingCode(json, strict),
    Object.keys(encodePairingCode(pairingCode)),
  ),
  codec(
    'PairingCodeIssue',
    { plaintext: 'ABCD2345', code: pairingCode },
    encodePairingCodeIssue,
    (json) => decodePairingCodeIssue(json, { ...strict, requestedDeviceName: 'Other' }),
    ['plaintext', 'familyId', 'childId', 'deviceName', 'createdBy', 'createdAt', 'expiresAt'],
  ),
  codec('AdminParent', parent, encodeAdminParent, decodeAdminParent, [
    'userId',
    'displayName',
    'email',
  ]),
  codec(
    'AdminOverview',
    { downloadCount: 3, accountCount: 2, recentParents: [parent, { ...parent, userId: 'user-2' }] },
    encodeAdminOverview,
    decodeAdminOverview,
    ['downloadCount', 'accountCount', 'recentParents'],
  ),
  codec(
    'AdminFamily',
    { parent, children: [child, { ...child, id: 'child-2', photoBase64: undefined }] },
    encodeAdminFamily,
    decodeAdminFamily,
    ['parent', 'children'],
  ),
];

describe.each(cases)('$name', ({ value, encoded, decoded, keys }) => {
  it('decodes back to itself', () => {
    // Strict equality also fails on a key that is present but undefined on one side only, so a
    // decoder must leave out what the sample leaves out.
    expect(decoded()).toStrictEqual(value);
  });

  it('writes its keys in order', () => {
    // Arrays compare by position, so a moved key fails as surely as a lost or added one. The
    // ChildPolicy list has no newAppsWaitForOk, for example, so writing it as false when it is off
    // would fail here.
    expect(Object.keys(encoded)).toEqual(keys);
  });
});
