/*
 * Runs the catalogue's encoders and decoders against each other and against hand-altered JSON. The
 * first group takes the fixture of each listed action, encodes its arguments and reply, passes
 * them through JSON text and expects the same values back. The later groups start from an encoded
 * fixture and change one part of it, because a symmetrical mistake in an encoder and its decoder
 * would survive a round trip. Request bodies are expected to fail with a `DecodeError` at the
 * first wrong type, whereas some reply fields have fallbacks that depend on the clock or on the
 * arguments of the call.
 */
import {
  DecodeError,
  encodeDevice,
  hashPairingCode,
  protectionNeverOn,
  protectionOff,
  protectionOn,
  type ProtectionState,
} from '@halvio/domain';
import { describe, expect, it } from 'vitest';
import { actionNames, type ActionName } from '../BackendClient';
import type { ActionArgs } from '../engine/EngineContext';
import { decodeArgs, decodeReply, encodeArgs, encodeReply } from './wireCatalogue';
import { actionFixtures, device, grant, photo, session, without } from './testing/wireFixtures';

/**
 * The clock handed to `decodeReply`. Two fallbacks are measured against it: a sign-in without an
 * expiry and a timestamp that is not text, so it has to stay fixed.
 */
const now = new Date('2025-03-10T15:00:00.000Z');

/** What the other side reads: the value after a trip through JSON text. */
const overTheWire = (value: unknown): unknown => JSON.parse(JSON.stringify(value ?? null));

/**
 * Sends one action's fixture both ways. The keys are taken from the encoded body before "action"
 * is put in front and before the JSON text, so they show exactly what `encodeArgs` wrote. The
 * reply is decoded with the original arguments, as `decodeReply` may need them to fill in what the
 * server left out.
 */
function roundTrip<N extends ActionName>(name: N) {
  const { args, keys, reply } = actionFixtures[name];
  const body = encodeArgs(name, args);
  return {
    keys,
    sentKeys: Object.keys(body),
    decodedArgs: decodeArgs(name, overTheWire({ action: name, ...body })),
    args,
    decodedReply: decodeReply(name, overTheWire(encodeReply(name, reply)), now, args),
    reply,
  };
}

// An action added to `actionNames` is picked up here by itself and needs an entry in
// `actionFixtures`, or `roundTrip` fails while taking the fixture apart.
describe.each(actionNames)('%s on the wire', (name) => {
  it('sends its arguments in order', () => {
    const trip = roundTrip(name);
    // Comparing arrays makes the order count; comparing the bodies as objects would let swapped
    // entries through.
    expect(trip.sentKeys).toEqual(trip.keys);
  });

  it('reads back the arguments it sent', () => {
    const trip = roundTrip(name);
    // `toEqual` treats a key holding undefined like an absent one, so an optional argument that
    // JSON text drops still matches.
    expect(trip.decodedArgs).toEqual(trip.args);
  });

  it('reads back the reply the server wrote', () => {
    const trip = roundTrip(name);
    expect(trip.decodedReply).toEqual(trip.reply);
  });
});

describe('argument forms', () => {
  // The battery values are the opposite of what the body is expected to hold, so copying them
  // through would fail. The fraction in `usedToday` tells truncating from rounding: 61,999.9 must
  // give 61,999, not 62,000.
  const heartbeat: ActionArgs<'heartbeat'> = {
    batteryLevel: 0.2,
    controlState: 'unlocked',
    deviceId: 'device-1',
    isCharging: true,
    protection: protectionOn,
    usedToday: 61_999.9,
  };

  // Each row encodes inside a function, so an error belongs to its own test instead of stopping
  // the whole table. The limit of 90 * 60,000 + 30,000 ms is 90.5 minutes and travels as 90, while
  // `appMinutes` keeps its 90,000 ms despite its name. The bytes fb ff split into the six-bit
  // groups 62, 63 and 60, written "+", "/" and "8" with one "=" of padding; the URL-safe alphabet
  // would give "-_8" and fail.
  it.each<[string, () => unknown, unknown]>([
    [
      'a heartbeat carries a full, unplugged battery and truncated milliseconds',
      () => encodeArgs('heartbeat', heartbeat),
      { batteryLevel: 1, isCharging: false, usedTodayMs: 61_999 },
    ],
    [
      'limits travel as whole minutes, truncated',
      () =>
        encodeArgs('updateChildSchedule', {
          ...actionFixtures.updateChildSchedule.args,
          weekdayLimits: new Map([[1, 90 * 60_000 + 30_000]]),
        }),
      { weekdayLimitMinutes: { '1': 90 } },
    ],
    [
      'app usage travels in milliseconds',
      () =>
        encodeArgs('reportUsage', {
          ...actionFixtures.reportUsage.args,
          appMinutes: new Map([['com.game', 90_000]]),
        }),
      { appMinutes: { 'com.game': 90_000 } },
    ],
    [
      'no photo is the empty text',
      () =>
        encodeArgs('updateChildPhoto', {
          ...actionFixtures.updateChildPhoto.args,
          photo: undefined,
        }),
      { photoBase64: '' },
    ],
    [
      'a photo is standard, padded Base64',
      () =>
        encodeArgs('updateChildPhoto', {
          ...actionFixtures.updateChildPhoto.args,
          photo: new Uint8Array([0xfb, 0xff]),
        }),
      { photoBase64: '+/8=' },
    ],
    [
      'a heartbeat carries its protection state, and the old flag beside it for older servers',
      () => encodeArgs('heartbeat', { ...heartbeat, protection: protectionOff('adminOff') }),
      { protection: { state: 'off', reason: 'adminOff' }, permissionsHealthy: false },
    ],
  ])('%s', (_case, encode, expected) => {
    // Only the entries a row names are compared; the body may hold others.
    expect(encode()).toMatchObject(expected as object);
  });

  // The old flag carries no reason, so a cleared one is read as off with `serviceStopped`. A body
  // without `screenOn` leaves it undefined rather than false, which keeps "not reported" apart
  // from "screen off".
  it.each<[string, Record<string, unknown>, ProtectionState, boolean | undefined]>([
    [
      'the state itself',
      { protection: { state: 'neverOn' }, screenOn: false },
      protectionNeverOn,
      false,
    ],
    ['an older app’s flag set', { permissionsHealthy: true }, protectionOn, undefined],
    [
      'an older app’s flag cleared',
      { permissionsHealthy: false },
      protectionOff('serviceStopped'),
      undefined,
    ],
  ])('a heartbeat is read from %s', (_case, keys, protection, screenOn) => {
    // The encoder writes both the state and the old flag, so both are removed before a row adds
    // its own keys. Otherwise the rows for older apps would still carry the new state and never
    // reach the reading of the flag.
    const older = without(
      without(encodeArgs('heartbeat', heartbeat), 'protection'),
      'permissionsHealthy',
    );
    expect(decodeArgs('heartbeat', { ...older, ...keys })).toMatchObject({ protection, screenOn });
  });
});

describe('strict reading of a request', () => {
  // A complete, valid body with `changes` spread last, so they replace the encoded entries. Each
  // refusal can then be blamed on the one entry its row alters.
  const body = <N extends ActionName>(name: N, changes: Record<string, unknown>) => ({
    action: name,
    ...encodeArgs(name, actionFixtures[name].args),
    ...changes,
  });

  // Nothing is converted to fit: "true" is not a boolean, "90000" is not a number and 15.5 minutes
  // is not cut to 15. The list bodies and the `[]` payload matter because `typeof` calls a list an
  // "object" too, so a check by `typeof` alone would let them in.
  it.each<[string, ActionName, unknown]>([
    ['a body that is no object', 'deleteAccount', ['userId']],
    ['a missing argument', 'ackCommand', without(body('ackCommand', {}), 'result')],
    [
      'text where a boolean belongs',
      'respondTimeRequest',
      body('respondTimeRequest', { approved: 'true' }),
    ],
    ['a number as an id', 'devicesOf', body('devicesOf', { familyId: 7 })],
    ['a fraction of a minute', 'requestTime', body('requestTime', { minutes: 15.5 })],
    ['an app id that is no text', 'requestTime', body('requestTime', { appId: 7 })],
    [
      'an app limit with a fraction',
      'updateDeviceApps',
      body('updateDeviceApps', {
        apps: [{ id: 'a', displayName: 'A', access: 'scheduled', dailyLimitMinutes: 30.5 }],
      }),
    ],
    ['an unknown command type', 'issueCommand', body('issueCommand', { type: 'reboot' })],
    ['a payload that is no object', 'issueCommand', body('issueCommand', { payload: [] })],
    [
      'a weekday that is no number',
      'updateChildSchedule',
      body('updateChildSchedule', { weekdayLimitMinutes: { x: 10 } }),
    ],
    [
      'a routine without its end',
      'updateChildSchedule',
      body('updateChildSchedule', {
        routines: [{ id: 'a', label: 'b', weekdays: [1], startMinutes: 0 }],
      }),
    ],
    [
      'an app rule with an unknown access',
      'updateDeviceApps',
      body('updateDeviceApps', { apps: [{ id: 'a', displayName: 'A', access: 'sometimes' }] }),
    ],
    [
      'an installed app that is no object',
      'reportInstalledApps',
      body('reportInstalledApps', { apps: ['com.game'] }),
    ],
    [
      'a keyboard that is no text',
      'reportInstalledApps',
      body('reportInstalledApps', { inputMethods: [7] }),
    ],
    [
      'keyboards that are no list',
      'reportInstalledApps',
      body('reportInstalledApps', { inputMethods: 'com.keyboard' }),
    ],
    [
      'a photo that is not Base64',
      'updateChildPhoto',
      body('updateChildPhoto', { photoBase64: 'not base64!' }),
    ],
    [
      'usage time as text',
      'reportUsage',
      body('reportUsage', { appMinutes: { 'com.game': '90000' } }),
    ],
  ])('refuses %s', (_case, name, json) => {
    // The class is part of the check: a `TypeError` from stumbling over a bad shape would fail the
    // row.
    expect(() => decodeArgs(name, json)).toThrow(DecodeError);
  });

  it('reads an empty photo as no photo', () => {
    const json = body('updateChildPhoto', { photoBase64: '' });
    expect(decodeArgs('updateChildPhoto', json).photo).toBeUndefined();
  });

  it('keeps a "__proto__" payload key as plain data', () => {
    // The body has to come from JSON text. `JSON.parse` makes "__proto__" an ordinary own key,
    // whereas in an object literal it would set the prototype and the key would not exist.
    const json = JSON.parse(
      '{"parentUserId":"u","familyId":"f","deviceId":"d","type":"showMessage","idempotencyKey":"k","payload":{"__proto__":{"polluted":true},"text":"hi"}}',
    );
    const { payload } = decodeArgs('issueCommand', json);
    // Copying entries by plain assignment would run the prototype setter: the key would vanish
    // from this list and the prototype checked below would be the payload's object.
    expect(Object.keys(payload)).toEqual(['__proto__', 'text']);
    expect(Object.getPrototypeOf(payload)).toBe(Object.prototype);
  });

  it('carries the photo bytes to the server unchanged', () => {
    const json = overTheWire(body('updateChildPhoto', {}));
    expect(decodeArgs('updateChildPhoto', json).photo).toEqual(photo);
  });
});

describe('reading replies', () => {
  const signInArgs = actionFixtures.signIn.args;
  const signInData = overTheWire(encodeReply('signIn', session)) as Record<string, unknown>;

  it.each([
    ['missing', undefined],
    ['null', null],
  ])('a sign-in whose expiry is %s lasts seven days', (_case, expiresAt) => {
    // In the "missing" row the key is present but holds undefined. Both rows count from `now`, so
    // 10 March 15:00 UTC becomes 17 March at the same hour.
    const reply = decodeReply('signIn', { ...signInData, expiresAt }, now, signInArgs);
    expect(reply.expiresAt).toEqual(new Date('2025-03-17T15:00:00.000Z'));
  });

  it.each([
    ['no data', undefined],
    ['null', null],
    ['a text', 'true'],
    ['a number', 1],
  ])('a confirmation of an app report that is %s is no answer', (_case, data) => {
    const args = actionFixtures.confirmInstalledApps.args;
    // Only a real boolean will do. Taking missing data as false, or "true" and 1 as true, would
    // invent an answer the server did not give.
    expect(() => decodeReply('confirmInstalledApps', data, now, args)).toThrow(DecodeError);
  });

  it('a sign-in with an unreadable user fails with a decoding error naming it', () => {
    // The pattern is anchored, so the message must begin with the full path. The `id` is present,
    // which makes `emailHash` the field to be named.
    expect(() =>
      decodeReply('signIn', { ...signInData, user: { id: 'user-1' } }, now, signInArgs),
    ).toThrow(/^user\.emailHash/);
  });

  it.each([
    ['null', null],
    ['missing', undefined],
  ])('a redeem reply with a %s token yields none', (_case, deviceToken) => {
    const data = { deviceToken, device: encodeDevice(device) };
    const args = actionFixtures.redeemPairingCode.args;
    // `toBeUndefined` rejects null, so a null token has to be turned into undefined and not passed
    // on.
    expect(decodeReply('redeemPairingCode', data, now, args).deviceToken).toBeUndefined();
  });

  it('a pairing code without a device name keeps the name asked for', () => {
    // The name exists only in the arguments here, since it is removed from the reply below; this
    // is one reason `decodeReply` takes them.
    const args = { ...actionFixtures.createPairingCode.args, deviceName: 'Phone' };
    const reply = encodeReply('createPairingCode', actionFixtures.createPairingCode.reply);
    const data = without(reply, 'deviceName');
    const issue = decodeReply('createPairingCode', data, now, args);
    expect(issue.code.deviceName).toBe('Phone');
    expect(issue.code.codeHash).toBe(hashPairingCode('ABCD2345'));
  });

  it.each([
    ['null', null],
    ['missing', undefined],
  ])('a policy answered with %s is none', (_case, data) => {
    expect(decodeReply('policyForDevice', data, now, { deviceId: 'device-1' })).toBeUndefined();
  });

  // Whether no data is acceptable depends on the action: `policyForDevice` may answer that there
  // is none, but an update must return the policy it produced.
  it('a policy answered with no data at all fails where a policy must come back', () => {
    const args = actionFixtures.updateDeviceApps.args;
    expect(() => decodeReply('updateDeviceApps', undefined, now, args)).toThrow(DecodeError);
  });

  it('one device without a platform fails the whole list', () => {
    // The first entry is whole and the second is broken, so the error must point at index 1, and
    // the good device must not come back as a shortened list.
    const data = [encodeDevice(device), without(encodeDevice(device), 'platform')];
    expect(() => decodeReply('devicesOf', data, now, { familyId: 'family-1' })).toThrow(
      /^\[1\]\.platform/,
    );
  });

  describe('a dashboard with a part it cannot read fails, naming where', () => {
    const { args, reply } = actionFixtures.dashboardFor;
    const data = overTheWire(encodeReply('dashboardFor', reply)) as Record<string, unknown>;
    // One encoded entry is taken out so that the second row can rebuild it without its platform
    // and leave everything else readable.
    const [deviceEntry] = data['devices'] as Record<string, unknown>[];
    it.each<[string, unknown, RegExp]>([
      ['without its commands', without(data, 'commands'), /^commands/],
      [
        'with a device without a platform',
        {
          ...data,
          devices: [{ ...deviceEntry, device: without(deviceEntry?.['device'], 'platform') }],
        },
        /^devices\[0\]\.device\.platform/,
      ],
    ])('%s', (_case, broken, where) => {
      expect(() => decodeReply('dashboardFor', broken, now, args)).toThrow(where);
    });
  });

  it('a timestamp that is not text stands for the time of reading', () => {
    // Only `startsAt` is altered. The number 0 must not be read as the start of 1970; it falls
    // back to `now` while the rest of the grant is still decoded.
    const [data] = overTheWire(encodeReply('grantsForDevice', [grant])) as object[];
    const [read] = decodeReply('grantsForDevice', [{ ...data, startsAt: 0 }], now, {
      deviceId: 'device-1',
    });
    expect(read?.startsAt).toEqual(now);
  });
});
