/*
 * Checks the row flags and the reach of an erasure as pure functions of a parent list and a
 * viewer's id, over one owner and two guardians. Both results hang on the viewer's role, looked up
 * in that same list.
 */
import { describe, expect, it } from '@jest/globals';
import type { FamilyParent } from '@halvio/domain';
import { erasureReach, type ErasureReach } from './erasureReach';
import { familyParentRows } from './familyParentRows';

const since = new Date('2025-03-05T20:00:00.000Z');
const owner: FamilyParent = { userId: 'ana', displayName: 'Ana', role: 'owner', since };
const guardian: FamilyParent = { userId: 'rui', displayName: 'Rui', role: 'guardian', since };
const other: FamilyParent = { userId: 'gil', displayName: 'Gil', role: 'guardian', since };

describe('the rows of the family’s parents', () => {
  // Reduces a row to its parent's id and then isYou, manageable and mayLeave, in that order, so
  // that an expectation reads as a small table.
  const flags = (viewer: string) =>
    familyParentRows([owner, guardian, other], viewer).map(
      ({ parent, isYou, manageable, mayLeave }) => [parent.userId, isYou, manageable, mayLeave],
    );

  it('let the owner manage every guardian, and nobody leave but guardians', () => {
    expect(flags('ana')).toEqual([
      ['ana', true, false, false],
      ['rui', false, true, false],
      ['gil', false, true, false],
    ]);
  });

  it('let a guardian leave, and manage nobody', () => {
    expect(flags('rui')).toEqual([
      ['ana', false, false, false],
      ['rui', true, false, true],
      ['gil', false, false, false],
    ]);
  });
});

describe('what deleting the account takes', () => {
  // An empty list gives the viewer no role, so the guardian branch is passed over, and a length of
  // 0 is not above 1: familyAlone.
  it.each<[string, readonly FamilyParent[], string, ErasureReach]>([
    ['the owner alone', [owner], 'ana', 'familyAlone'],
    ['the owner beside a guardian', [owner, guardian], 'ana', 'familyForEveryone'],
    ['a guardian', [owner, guardian], 'rui', 'accountOnly'],
    ['a parent whose family has not loaded', [], 'ana', 'familyAlone'],
  ])('for %s', (_case, parents, viewer, reach) => {
    expect(erasureReach(parents, viewer)).toBe(reach);
  });
});
