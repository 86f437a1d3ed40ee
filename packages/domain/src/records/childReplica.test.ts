/*
 * Checks how a replica is read back from stored JSON text and how it is copied. The shared stored
 * object is the encoded sample after a trip through text, and each row spreads it with one change,
 * so a failure points at that change alone.
 */
import { describe, expect, it } from 'vitest';
import { copyChildReplica, decodeChildReplica, encodeChildReplica } from './childReplica';
import { expectDecodeErrorAt } from './testing/expectDecodeErrorAt';
import { sampleGrant as grant, samplePolicy as policy, sampleReplica as replica } from '../testing';

// The stored text, as it comes back from the preference store.
const stored = JSON.parse(JSON.stringify(encodeChildReplica(replica)));

describe('decodeChildReplica', () => {
  it.each([
    [
      'a null policy and token',
      { policy: null, deviceToken: null },
      { policy: undefined, deviceToken: undefined },
    ],
    [
      'no policy, token or grants',
      { policy: undefined, deviceToken: undefined, grants: undefined },
      { policy: undefined, deviceToken: undefined, grants: [] },
    ],
    [
      'the server it was linked through',
      { serverAddress: 'https://halvio.example.org/halvio/api/' },
      { serverAddress: 'https://halvio.example.org/halvio/api/' },
    ],
  ])('reads %s', (_label, changes, expected) => {
    // The strict comparison tells a missing key from an undefined one, so serverAddress must be
    // absent from the result unless the stored text names it.
    expect(decodeChildReplica({ ...stored, ...changes })).toStrictEqual({
      ...replica,
      ...expected,
    });
  });

  // Each row damages one place and names the path the error must carry. The second grant is broken
  // while the first stays intact, which shows that the index in grants[1].endsAt follows the
  // failing item.
  it.each([
    [{ ...stored, device: { ...stored.device, lastSeenAt: undefined } }, 'device.lastSeenAt'],
    [{ ...stored, lastSyncedAt: 1_740_830_400_000 }, 'lastSyncedAt'],
    [{ ...stored, serverAddress: 42 }, 'serverAddress'],
    [
      { ...stored, grants: [stored.grants[0], { ...stored.grants[0], endsAt: null }] },
      'grants[1].endsAt',
    ],
    [{ ...stored, grants: ['grant'] }, 'grants[0]'],
    [
      { ...stored, policy: { ...stored.policy, apps: [{ id: 'a', access: 'never' }] } },
      'policy.apps[0].access',
    ],
    [{ ...stored, policy: 'none' }, 'policy'],
    [{ ...stored, device: undefined }, 'device'],
    [{ ...stored, deviceToken: 12 }, 'deviceToken'],
  ])('refuses damage at %#: %s', (json, path) => {
    expectDecodeErrorAt(() => decodeChildReplica(json), path);
  });
});

describe('copyChildReplica', () => {
  const lastSyncedAt = new Date('2025-03-02T00:00:00.000Z');

  it('replaces the sync time and keeps the rest', () => {
    expect(copyChildReplica(replica, { lastSyncedAt })).toStrictEqual({ ...replica, lastSyncedAt });
  });

  it('replaces the policy and grants when given', () => {
    // The same grant is given twice on purpose: the new list replaces the old one as it is,
    // without merging or dropping duplicates.
    const changes = { lastSyncedAt, policy: { ...policy, version: 9 }, grants: [grant, grant] };
    expect(copyChildReplica(replica, changes)).toStrictEqual({ ...replica, ...changes });
  });
});
