/*
 * Runs the parents part of the settings page against a fixture backend, once as the owner and once
 * as a guardian. Each test presses the real buttons and then, where data changes, asks the backend
 * as well, because a row or button that vanishes proves only what the page shows. Texts are
 * matched in English, so each test opens the page with the `en-US` locale.
 */
import { describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor, within } from '#/testing/renderWithProviders';
import { renderParentPage } from '#/parent/testing/renderParentPage';
import { addGuardian, parentWithFamily } from '#/parent/testing/parentFixture';

/**
 * Takes the same arguments as `renderParentPage` and returns its shell once the parents section is
 * on screen. The section renders nothing until its list has loaded, so waiting for it lets the
 * tests query the rest at once.
 */
async function openSettings(...args: Parameters<typeof renderParentPage>) {
  const shell = renderParentPage(...args);
  await screen.findByTestId('parent-parents');
  return shell;
}

describe("the settings' parents", () => {
  it('lets the owner invite another parent with a code shown as text and QR, and withdraw it', async () => {
    const fixture = await parentWithFamily();
    await openSettings(fixture, '/settings', { locale: 'en-US' });
    fireEvent.press(await screen.findByTestId('parent-invite-create'));
    const code = (await screen.findByTestId('parent-invite-code')).props.children as string;
    // Eight characters, each a capital letter or a digit from 2 to 9; a code holding 0 or 1 would
    // fail here.
    expect(code).toMatch(/^[A-Z2-9]{8}$/);
    expect(screen.getByTestId('parent-invite-qr')).toBeOnTheScreen();
    expect(screen.getByText(/It works once, until 5:00 PM tomorrow\./)).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('parent-invite-withdraw'));
    // The create button returns only when the page has dropped the invite, and it is enabled only
    // when the runner is no longer busy, so this waits for the whole withdrawal.
    await waitFor(() => expect(screen.getByTestId('parent-invite-create')).toBeEnabled());
    // The withdrawn code is tried on the backend itself: it must be refused there, not merely
    // hidden on the page.
    await expect(
      fixture.backend.acceptParentInvite({ parentUserId: fixture.user.id, code }),
    ).rejects.toMatchObject({ code: 'pairingInvalid' });
  });

  it('lists the parents and lets the owner remove a guardian after asking', async () => {
    const fixture = await parentWithFamily();
    const guardian = await addGuardian(fixture);
    await openSettings(fixture, '/settings', { locale: 'en-US' });
    const row = await screen.findByTestId(`parent-row-${guardian.id}`);
    expect(within(row).getByText('Rui Lima')).toBeOnTheScreen();
    expect(within(row).getByText('Parent')).toBeOnTheScreen();
    expect(screen.getByText('Owner · you')).toBeOnTheScreen();

    // The row's button only opens the question; the removal starts with the press on the dialog's
    // confirm button.
    fireEvent.press(screen.getByTestId(`parent-remove-${guardian.id}`));
    fireEvent.press(await screen.findByTestId('parent-remove-confirm'));
    await waitFor(() => expect(screen.queryByTestId(`parent-row-${guardian.id}`)).toBeNull());
    expect(await fixture.backend.familyForUser({ userId: guardian.id })).toBeUndefined();
  });

  it('tells the owner that the other parents lose the family with the account', async () => {
    const fixture = await parentWithFamily();
    await addGuardian(fixture);
    await openSettings(fixture, '/settings', { locale: 'en-US' });
    await screen.findByText('Rui Lima');
    fireEvent.press(screen.getByTestId('parent-delete-account'));
    expect(await screen.findByTestId('parent-delete-explained')).toHaveTextContent(
      /The other parents lose the family too\./,
    );
  });

  // Signed in as the guardian this time, so the page must offer leaving and no invite.
  it('lets a guardian leave, back to the start, and erase only their own account', async () => {
    const fixture = await parentWithFamily();
    const guardian = await addGuardian(fixture, { signedIn: 'guardian' });
    await openSettings(fixture, '/settings', { locale: 'en-US' });
    expect(screen.queryByTestId('parent-invite-create')).toBeNull();
    fireEvent.press(await screen.findByTestId('parent-delete-account'));
    expect(await screen.findByTestId('parent-delete-explained')).toHaveTextContent(
      /The family, its children and devices stay with the other parents\./,
    );
    // The erasure dialog was opened only to read its text; it is cancelled so that the account
    // still exists for the leaving steps below.
    fireEvent.press(screen.getByText('Cancel'));

    fireEvent.press(await screen.findByTestId('parent-leave-family'));
    fireEvent.press(await screen.findByTestId('parent-leave-confirm'));
    await screen.findByTestId('parent-first-run');
    expect(await fixture.backend.familyForUser({ userId: guardian.id })).toBeUndefined();
    // The owner still has the family, so leaving took away only the guardian's membership.
    expect(await fixture.backend.familyForUser({ userId: fixture.user.id })).toBeDefined();
  });
});
