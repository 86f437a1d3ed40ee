/*
 * Checks the order and look-up rules of the in-memory store on its memberships table, keyed here
 * by actor id. Each test fills a new store with the same three records, works on it through the
 * table's methods, and mostly compares the actor ids that come back, in order.
 */
import { describe, expect, it } from 'vitest';
import { deleteFound } from './deleteFound';
import { createMemoryStore } from './MemoryStore';
import type { Membership } from './Store';

const member = (familyId: string, actorId: string): Membership => ({
  familyId,
  actorId,
  role: 'owner',
});

async function filledMemberships() {
  const store = createMemoryStore();
  // The f2 record stands between the two of f1, so a look-up of f1 must skip one and still keep
  // the order.
  for (const [familyId, actorId] of [
    ['f1', 'a'],
    ['f2', 'b'],
    ['f1', 'c'],
  ] as const) {
    await store.memberships.put(actorId, member(familyId, actorId));
  }
  return store;
}

const actorsOf = (records: readonly Membership[]) => records.map((record) => record.actorId);

describe('createMemoryStore', () => {
  it('keeps insertion order: a replaced record keeps its place, a re-added one goes last', async () => {
    const store = await filledMemberships();
    await store.memberships.put('b', member('f1', 'b'));
    expect(actorsOf(await store.memberships.all())).toEqual(['a', 'b', 'c']);
    expect(await store.memberships.get('b')).toEqual(member('f1', 'b'));

    // Deleting gives up the place: a returns behind c, while the replaced b above stayed in the
    // middle.
    await store.memberships.delete('a');
    await store.memberships.put('a', member('f1', 'a'));
    expect(actorsOf(await store.memberships.all())).toEqual(['b', 'c', 'a']);
  });

  it('finds by the current value of a lookup field, in insertion order', async () => {
    const store = await filledMemberships();
    expect(actorsOf(await store.memberships.find('familyId', 'f1'))).toEqual(['a', 'c']);

    // moving a record to another family moves it between the look-ups, keeping its place
    await store.memberships.put('a', member('f2', 'a'));
    expect(actorsOf(await store.memberships.find('familyId', 'f1'))).toEqual(['c']);
    expect(actorsOf(await store.memberships.find('familyId', 'f2'))).toEqual(['a', 'b']);
    expect(await store.memberships.find('actorId', 'nobody')).toEqual([]);
  });

  it('lets a caller delete the records it is walking through', async () => {
    const store = await filledMemberships();
    // The look-up yields a and c; c is still reached after a is deleted, because the loop walks an
    // array separate from the table.
    await deleteFound(store.memberships, 'familyId', 'f1', (record) => record.actorId);
    expect(actorsOf(await store.memberships.all())).toEqual(['b']);
    expect(await store.memberships.get('a')).toBeUndefined();
  });
});
