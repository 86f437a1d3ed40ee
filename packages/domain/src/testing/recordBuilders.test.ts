/*
 * Guards the default records that other tests build on: each one is encoded, turned into JSON
 * text, parsed and decoded, and has to come back equal. A default that its own decoder refuses or
 * alters fails here, under its own name, rather than in a test about something else.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeChild,
  decodeChildPolicy,
  decodeChildReplica,
  decodeCommand,
  decodeDevice,
  decodeFamily,
  decodeGrant,
  decodePairingCode,
  decodeTimeRequest,
  decodeUsageReport,
  decodeUserAccount,
  encodeChild,
  encodeChildPolicy,
  encodeChildReplica,
  encodeCommand,
  encodeDevice,
  encodeFamily,
  encodeGrant,
  encodePairingCode,
  encodeTimeRequest,
  encodeUsageReport,
  encodeUserAccount,
} from '../records';
import {
  deviceWith,
  policyWith,
  appRuleWith,
  routineWith,
  childWith,
  familyWith,
  userAccountWith,
  grantWith,
  commandWith,
  pairingCodeWith,
  timeRequestWith,
  usageReportWith,
  childReplicaWith,
} from './recordBuilders';

/**
 * Given to the decoders that are wrapped in an arrow function below; the others are passed as they
 * are and get the JSON alone.
 */
const strict = { timestamps: 'strict' } as const;

/** The record, and the record as it comes back after being written out as JSON text and read again. */
function throughText<T>(built: T, encode: (record: T) => unknown, decode: (json: unknown) => T) {
  // The trip through text matters: a Map or Set that an encoder left in place would become an
  // empty object, and a Date a plain string, so neither could slip through as a live object.
  return { built, decoded: decode(JSON.parse(JSON.stringify(encode(built)))) };
}

describe('record builders', () => {
  // Each row holds a function, so its record is built and decoded inside its own test and a
  // decoder that throws fails that row only. The app rule and the routine travel inside a policy,
  // which also covers lists that the default policy leaves empty.
  it.each([
    ['device', () => throughText(deviceWith(), encodeDevice, (j) => decodeDevice(j, strict))],
    ['policy', () => throughText(policyWith(), encodeChildPolicy, decodeChildPolicy)],
    [
      'app rule and routine, inside a policy',
      () =>
        throughText(
          policyWith({ apps: [appRuleWith()], routines: [routineWith()] }),
          encodeChildPolicy,
          decodeChildPolicy,
        ),
    ],
    ['child', () => throughText(childWith(), encodeChild, decodeChild)],
    ['family', () => throughText(familyWith(), encodeFamily, (j) => decodeFamily(j, strict))],
    [
      'user account',
      () => throughText(userAccountWith(), encodeUserAccount, (j) => decodeUserAccount(j, strict)),
    ],
    ['grant', () => throughText(grantWith(), encodeGrant, (j) => decodeGrant(j, strict))],
    ['command', () => throughText(commandWith(), encodeCommand, (j) => decodeCommand(j, strict))],
    [
      'pairing code',
      () => throughText(pairingCodeWith(), encodePairingCode, (j) => decodePairingCode(j, strict)),
    ],
    [
      'time request',
      () => throughText(timeRequestWith(), encodeTimeRequest, (j) => decodeTimeRequest(j, strict)),
    ],
    ['usage report', () => throughText(usageReportWith(), encodeUsageReport, decodeUsageReport)],
    ['replica', () => throughText(childReplicaWith(), encodeChildReplica, decodeChildReplica)],
  ])('the default %s is valid: the domain decodes it back unchanged', (_, roundTrip) => {
    const { decoded, built } = roundTrip();
    // `toEqual` treats an undefined field and a missing one as equal, so defaults such as
    // `processedAt: undefined` match even though JSON text cannot carry them.
    expect(decoded).toEqual(built);
  });
});
