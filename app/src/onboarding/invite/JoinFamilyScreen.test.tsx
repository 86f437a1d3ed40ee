/*
 * Tests the decision about an account's own family as a plain function, and then joining by invite
 * through the rendered shell. The screen tests put two accounts on one in-memory backend: an owner
 * who issues the invite, and a second account with a family of its own, with or without a linked
 * device. They check the outcome on the backend as well as on the screen, since joining changes
 * which family the account belongs to.
 */
import { describe, expect, it } from '@jest/globals';
import type { InMemoryBackend } from '@halvio/backend';
import type { Family } from '@halvio/domain';
import { familyWith } from '@halvio/domain/testing';
import { backendProvider, clockProvider } from '#/core/providers/appProviders';
import { overrideValue } from '#/core/state/providerGraph';
import { linkDevice, parentWithFamily, type ParentFixture } from '#/parent/testing/parentFixture';
import { fireEvent, renderShell, screen } from '#/testing/renderWithProviders';
import { tradeOfFamily, type TradeOfFamily } from './tradeOfFamily';

describe('what joining means for the account’s own family', () => {
  const own = familyWith({ ownerUserId: 'me' });
  // The number is the count of linked devices. The last row has none and is still refused, because
  // ownership is looked at before devices.
  it.each<[string, TradeOfFamily, Family | undefined, number]>([
    ['no family', 'none', undefined, 0],
    ['a family of its own without devices', 'askFirst', own, 0],
    ['a family of its own with a linked device', 'refused', own, 1],
    ['a family it runs as a guardian', 'refused', familyWith({ ownerUserId: 'someone' }), 0],
  ])('with %s is %s', (_case, trade, family, devices) => {
    expect(tradeOfFamily(family, 'me', devices)).toBe(trade);
  });
});

/** The owner's invite, and a second account signed in with a family of its own. */
async function invitedAccount(options: { readonly withDevice: boolean }) {
  // The fixture brings the backend that both accounts use, so the invite made by one can be
  // redeemed by the other.
  const owner = await parentWithFamily();
  const { code } = await owner.backend.createParentInvite(owner.owner);
  // Registered after the owner, so this is the account signed in when the screen opens.
  const second = await owner.backend.register({
    displayName: 'Rui',
    email: 'rui@example.com',
    password: 'correct-horse',
  });
  const own = await owner.backend.createFamily({
    ageBand: 'under8',
    childNickname: 'Nina',
    ownerUserId: second.id,
    pin: '123456',
    timezone: 'America/Sao_Paulo',
  });
  if (options.withDevice) {
    const [nina] = await owner.backend.childrenOf({ familyId: own.id });
    // `linkDevice` takes a whole fixture, so the owner's is copied and its user, family, child and
    // ids replaced by the second account's. The fallback child only satisfies the type, as the
    // family was just created with Nina in it.
    const secondFamily: ParentFixture = {
      ...owner,
      user: second,
      family: own,
      child: nina ?? owner.child,
      owner: { familyId: own.id, parentUserId: second.id },
    };
    await linkDevice(secondFamily, secondFamily.child.id);
  }
  return { owner, code, second, own };
}

function openJoin(backend: InMemoryBackend, owner: ParentFixture) {
  // The locale is fixed to English because the refusal below is matched by its English sentence.
  renderShell({
    role: 'parent',
    initialLocation: '/join',
    locale: 'en-US',
    overrides: [overrideValue(backendProvider, backend), overrideValue(clockProvider, owner.clock)],
  });
}

describe('joining with an invite', () => {
  it('asks before giving up the account’s own empty family, then joins', async () => {
    const { owner, code, second, own } = await invitedAccount({ withDevice: false });
    openJoin(owner.backend, owner);
    // The code is typed in lower case to show that joining does not depend on its case.
    fireEvent.changeText(await screen.findByTestId('join-code'), code.toLowerCase());
    fireEvent.press(screen.getByTestId('join-submit'));
    fireEvent.press(await screen.findByTestId('join-trade-confirm'));
    // Waiting for an element of the parent's home makes sure the join has finished before the
    // backend is asked.
    await screen.findByTestId('parent-open-settings');
    expect(await owner.backend.familyForUser({ userId: second.id })).toMatchObject({
      id: owner.family.id,
    });
    // The given-up family has no children left, so it was emptied and not merely left behind.
    expect(await owner.backend.childrenOf({ familyId: own.id })).toEqual([]);
  });

  it('refuses with a clear message when the account’s family has a linked device', async () => {
    const { owner, code, second, own } = await invitedAccount({ withDevice: true });
    openJoin(owner.backend, owner);
    fireEvent.changeText(await screen.findByTestId('join-code'), code);
    fireEvent.press(screen.getByTestId('join-submit'));
    expect(
      await screen.findByText(/Your family has linked devices, so this account cannot join/),
    ).toBeOnTheScreen();
    // The refusal comes in place of the question: with a linked device there is nothing for the
    // parent to confirm.
    expect(screen.queryByTestId('join-trade-confirm')).toBeNull();
    expect(await owner.backend.familyForUser({ userId: second.id })).toMatchObject({ id: own.id });
  });
});
