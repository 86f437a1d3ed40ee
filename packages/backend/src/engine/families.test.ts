/*
 * Runs family and child actions against a backend from openBackend and checks what they return or
 * leave in the store. The cases cover the age band on both ways of making a child, the refusal of
 * an unknown owner, and the order in which children are listed.
 */
import { describe, expect, it } from 'vitest';
import { openBackend, startFamily, storedRecords } from './testing/engineFixture';

describe('children and families', () => {
  it.each([
    [
      'createFamily',
      async ({ backend }: ReturnType<typeof openBackend>) => {
        const parent = await backend.register({
          displayName: '',
          email: 'p@example.com',
          password: 'secret1',
        });
        const family = await backend.createFamily({
          ageBand: 'under8',
          childNickname: 'Ana',
          ownerUserId: parent.id,
          pin: '1234',
          timezone: 'America/Sao_Paulo',
        });
        return backend.childrenOf({ familyId: family.id });
      },
    ],
    [
      'createChild',
      async ({ backend }: ReturnType<typeof openBackend>) => {
        // Bia exists first, yet the new child is still children[0] below, because the list is
        // sorted by nickname.
        const { family, parentUserId } = await startFamily(backend, 'p@example.com', ['Bia']);
        await backend.createChild({
          ageBand: 'under8',
          familyId: family.id,
          nickname: 'Ana',
          parentUserId,
        });
        return backend.childrenOf({ familyId: family.id });
      },
    ],
  ])('%s keeps the age band it is given', async (_action, create) => {
    const children = await create(openBackend());
    expect(children[0]).toMatchObject({ nickname: 'Ana', ageBand: 'under8' });
  });

  it('creates no family for an owner without an account', async () => {
    const opened = openBackend();
    await expect(
      opened.backend.createFamily({
        ageBand: 'from8to12',
        childNickname: 'Ana',
        ownerUserId: 'nobody',
        pin: '1234',
        timezone: 'America/Sao_Paulo',
      }),
    ).rejects.toMatchObject({ code: 'notAuthenticated' });
    // An empty store shows that the owner is looked up before the first write.
    expect(await storedRecords(opened.store)).toEqual([]);
  });

  it('sorts children by nickname in lower case, keeping the order of equal names', async () => {
    const { backend } = openBackend();
    const { family } = await startFamily(backend, 'p@example.com', [
      'bia',
      'Ana',
      'ana',
      'Caio',
      'ANA',
    ]);
    const children = await backend.childrenOf({ familyId: family.id });
    // The three spellings of ana are equal in lower case, so they stay in the order given.
    // Compared as typed, the list would read ANA, Ana, Caio, ana, bia.
    expect(children.map((child) => child.nickname)).toEqual(['Ana', 'ana', 'ANA', 'bia', 'Caio']);
  });
});
