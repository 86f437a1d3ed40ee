/*
 * Gathers single refusals for several record types in one table. Each row holds a label, a
 * function that decodes a broken input, and the path the error must name. The inputs start from
 * small valid wire objects, so just the altered key can be at fault.
 */
import { describe, it } from 'vitest';
import { decodeCommand } from './command';
import { expectDecodeErrorAt } from './testing/expectDecodeErrorAt';
import { decodeFamily } from './family';
import { decodeGrant, encodeGrant } from './grant';
import type { TimestampOptions } from './json';
import { sampleGrant as grant, sampleUser as user } from '../testing';
import { decodeSession } from './session';
import { decodeTimeRequest } from './timeRequest';
import { encodeUserAccount } from './userAccount';

// The records whose reading rules need no table of their own still refuse bad input by path.

const lenient: TimestampOptions = {
  timestamps: 'lenient',
  now: new Date('2025-03-01T12:00:00.000Z'),
};
/**
 * Written by hand in wire form, with the time as text, instead of coming from an encoder.
 */
const family = {
  id: 'f',
  timezone: 'UTC-3',
  pinHash: 'h',
  createdAt: '2025-01-01T00:00:00Z',
  ownerUserId: 'u',
};
/**
 * Leaves out createdAt, which lenient reading fills with the current time, so the rows below fail
 * at the key they alter and not at the time.
 */
const request = {
  id: 'r',
  familyId: 'f',
  deviceId: 'd',
  childId: 'c',
  minutes: 15,
  status: 'pending',
};
const session = { token: 't', expiresAt: '2025-03-08T00:00:00Z', user: encodeUserAccount(user) };

describe('bad input', () => {
  // An empty path stands for the root, as when a whole record is an array or a text. The row
  // without an expiry reads strictly, because lenient reading would supply a time instead of
  // refusing. A nested failure carries its parent, as in user.createdAt.
  it.each([
    [
      'a Family without its PIN digest',
      () => decodeFamily({ ...family, pinHash: undefined }, lenient),
      'pinHash',
    ],
    [
      'a Family with an unparsable creation time',
      () => decodeFamily({ ...family, createdAt: '01/01/2025' }, lenient),
      'createdAt',
    ],
    ['a Family that is an array', () => decodeFamily([family], lenient), ''],
    [
      'a Grant with text minutes',
      () => decodeGrant({ ...encodeGrant(grant), minutes: '30' }, lenient),
      'minutes',
    ],
    [
      'a Grant with an unparsable end',
      () => decodeGrant({ ...encodeGrant(grant), endsAt: 'soon' }, lenient),
      'endsAt',
    ],
    [
      'a TimeRequest with an unknown status',
      () => decodeTimeRequest({ ...request, status: 'Pending' }, lenient),
      'status',
    ],
    [
      'a TimeRequest without minutes',
      () => decodeTimeRequest({ ...request, minutes: undefined }, lenient),
      'minutes',
    ],
    [
      'a Session whose user has a bad time',
      () => decodeSession({ ...session, user: { ...session.user, createdAt: 'x' } }, lenient),
      'user.createdAt',
    ],
    [
      'a Session without a user',
      () => decodeSession({ ...session, user: undefined }, lenient),
      'user',
    ],
    [
      'a Session without a token',
      () => decodeSession({ ...session, token: null }, lenient),
      'token',
    ],
    [
      'a Session persisted without expiry',
      () => decodeSession({ ...session, expiresAt: undefined }, { timestamps: 'strict' }),
      'expiresAt',
    ],
    ['a Command that is text', () => decodeCommand('command', lenient), ''],
  ])('%s', (_label, decode, path) => {
    // The decode is passed uncalled, so that its error is raised inside the helper that inspects
    // it.
    expectDecodeErrorAt(decode, path);
  });
});
