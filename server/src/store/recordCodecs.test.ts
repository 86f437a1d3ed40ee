/*
 * Puts membership records through encode, JSON text and decode and expects equal ones back, so a
 * row holding only the three required fields must come back with no value for `since` or
 * `displayName`.
 */
import { describe, expect, it } from 'vitest';
import { recordCodecs } from './recordCodecs';

describe('the stored membership', () => {
  const since = new Date('2025-03-10T12:00:00.000Z');

  it.each([
    [
      'of a row from before parents were told apart, as it was',
      { familyId: 'family-1', actorId: 'user-1', role: 'owner' },
    ],
    [
      'of a guardian, with the date and name it joined under',
      { familyId: 'family-1', actorId: 'user-2', role: 'guardian', since, displayName: 'Rui' },
    ],
  ] as const)('reads back the row %s', (_case, membership) => {
    const { encode, decode } = recordCodecs.memberships;
    expect(decode(JSON.parse(JSON.stringify(encode(membership))))).toEqual(membership);
  });
});
