/*
 * Pins down how administrator records are decoded: absent names become empty text and fractions
 * are cut off, while a missing user id, list or nested object is refused. Refusals are checked by
 * the path in the error, so a nested fault has to name its whole route from the top-level value.
 */
import { describe, expect, it } from 'vitest';
import { decodeAdminFamily, decodeAdminOverview, decodeAdminParent } from './admin';
import { expectDecodeErrorAt } from './testing/expectDecodeErrorAt';

describe('decodeAdminParent', () => {
  // `toStrictEqual` also fails on extra keys that are undefined, so `familyId` and `createdAt`
  // have to be gone altogether.
  it('reads absent names as empty, others in their text form, and drops the extra keys', () => {
    expect(
      decodeAdminParent({
        userId: 'u',
        displayName: null,
        email: 7,
        familyId: 'f',
        createdAt: '2025-01-31T18:05:09Z',
      }),
    ).toStrictEqual({ userId: 'u', displayName: '', email: '7' });
  });

  // Only text is checked as a timestamp, so the number 5 passes although it is no date.
  it.each([undefined, null, 5])(
    'accepts a "createdAt" of %j, which it does not keep',
    (createdAt) => {
      expect(decodeAdminParent({ userId: 'u', createdAt })).toStrictEqual({
        userId: 'u',
        displayName: '',
        email: '',
      });
    },
  );

  it.each([
    [{ userId: 'u', createdAt: 'yesterday' }, 'createdAt'],
    [{ displayName: 'Rita' }, 'userId'],
  ])('refuses %j at %s', (json, path) => {
    expectDecodeErrorAt(() => decodeAdminParent(json), path);
  });
});

describe('admin views', () => {
  it('truncates the totals', () => {
    expect(
      decodeAdminOverview({ downloadCount: 3.0, accountCount: 2.7, recentParents: [] }),
    ).toStrictEqual({
      downloadCount: 3,
      accountCount: 2,
      recentParents: [],
    });
  });

  // Each case is a function, so the decoder runs inside the assertion. Called while the table is
  // built, it would throw before any test had started.
  it.each([
    [() => decodeAdminOverview({ downloadCount: 1, accountCount: 1 }), 'recentParents'],
    [
      () =>
        decodeAdminOverview({
          downloadCount: 1,
          accountCount: 1,
          recentParents: [{ userId: 'u' }, 'v'],
        }),
      'recentParents[1]',
    ],
    [
      () => decodeAdminOverview({ downloadCount: '1', accountCount: 1, recentParents: [] }),
      'downloadCount',
    ],
    [() => decodeAdminFamily({ parent: { userId: 'u' } }), 'children'],
    [() => decodeAdminFamily({ children: [] }), 'parent'],
    [
      () => decodeAdminFamily({ parent: { userId: 'u', createdAt: '' }, children: [] }),
      'parent.createdAt',
    ],
    [
      () =>
        decodeAdminFamily({
          parent: { userId: 'u' },
          children: [{ id: 'c', familyId: 'f', ageBand: 'under8' }],
        }),
      'children[0].nickname',
    ],
  ])('refuses bad input %# at %s', (decode, path) => {
    expectDecodeErrorAt(decode, path);
  });
});
