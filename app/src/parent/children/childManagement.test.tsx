/*
 * Drives the child dialogs through the rendered dashboard, on top of a fixture family that starts
 * with one child, "Filho". `open` renders the dashboard on a recording client and hands back the
 * recorded calls; the tests then press controls by test ID and check the screen, the calls or what
 * the fixture's backend stores. Visible texts are matched in Portuguese. Checks that something did
 * not happen come after a wait for a visible result, since they would otherwise pass too early.
 */
import { describe, expect, it } from '@jest/globals';
import { overrideValue } from '#/core/state/providerGraph';
import { fireEvent, screen, waitFor } from '#/testing/renderWithProviders';
import { photoSourceProvider } from '#/parent/photo/photoSourceProvider';
import type { PhotoSource } from '#/parent/photo/PhotoSource';
import {
  addChild,
  parentWithFamily,
  recordingBackend,
  type ParentFixture,
} from '#/parent/testing/parentFixture';
import { dashboardShown, renderDashboard } from '#/parent/testing/renderDashboard';

/** The smallest bytes the backend takes as a PNG photo. */
const png = Uint8Array.from([
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...new Array(16).fill(0),
]);

/**
 * Data is prepared on `fixture.backend`, while the dashboard talks to `recording.client`. Without
 * a `photoSource` the provider keeps its default. The returned list goes on filling as the
 * dashboard works, so read it after the presses.
 */
function open(fixture: ParentFixture, photoSource?: PhotoSource) {
  const recording = recordingBackend(fixture.backend);
  renderDashboard(fixture, {
    backend: recording.client,
    overrides: photoSource === undefined ? [] : [overrideValue(photoSourceProvider, photoSource)],
  });
  return recording.calls;
}

/**
 * A function rather than a stored list, so that each retry inside `waitFor` sees the calls made
 * since the last one.
 */
const sentActions = (calls: ReturnType<typeof open>) => calls.map((call) => call.action);

/**
 * Only the field is awaited: it appears with the dialog, and the confirm button is then there to
 * be pressed directly.
 */
async function typeName(fieldKey: string, confirmKey: string, name: string) {
  fireEvent.changeText(await screen.findByTestId(fieldKey), name);
  fireEvent.press(screen.getByTestId(confirmKey));
}

/**
 * Reads the stored children, not the screen; `undefined` when none has exactly this nickname.
 */
async function childNamed(fixture: ParentFixture, nickname: string) {
  const children = await fixture.backend.childrenOf({ familyId: fixture.family.id });
  return children.find((child) => child.nickname === nickname);
}

describe('a new child', () => {
  it('is stored with single spaces and becomes the child shown', async () => {
    const fixture = await parentWithFamily();
    open(fixture);
    await dashboardShown();
    fireEvent.press(screen.getByTestId('parent-add-child'));
    expect(await screen.findByText('Nova criança')).toBeOnTheScreen();
    // The outer spaces go and the three inner ones become one: " Ana   Maria " is stored as "Ana
    // Maria".
    await typeName('new-child-nickname', 'new-child-confirm', ' Ana   Maria ');
    // This text names the child being shown, so waiting for it proves both that the child was
    // created and that it was selected.
    expect(
      await screen.findByText(/^Nenhum aparelho está vinculado a Ana Maria/),
    ).toBeOnTheScreen();
    const added = await childNamed(fixture, 'Ana Maria');
    // If the child was not stored, the ID falls back to a bare `parent-child-`, which no child
    // has, and the lookup fails the test.
    expect(screen.getByTestId(`parent-child-${added?.id ?? ''}`)).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Ana Maria' })).toBeChecked();
  });

  // 41 is one past the limit of 40, and a name of spaces counts as empty, so each row expects its
  // own message.
  it.each([
    ['41 characters', 'a'.repeat(41), 'Use no máximo 40 caracteres.'],
    ['spaces only', '    ', 'Dê um nome para a criança'],
  ])('with a name of %s is not added', async (_case, name, message) => {
    const fixture = await parentWithFamily();
    const calls = open(fixture);
    await dashboardShown();
    fireEvent.press(screen.getByTestId('parent-add-child'));
    await typeName('new-child-nickname', 'new-child-confirm', name);
    // Said beside the field, and the dialog stays for the name.
    expect(await screen.findByTestId('new-child-nickname-error')).toHaveTextContent(message);
    expect(screen.getByTestId('new-child-nickname')).toBeOnTheScreen();
    // Checked at both ends: no request went out, and the family still has just its first child.
    expect(sentActions(calls)).not.toContain('createChild');
    expect(await fixture.backend.childrenOf({ familyId: fixture.family.id })).toHaveLength(1);
  });

  it('with a name of 40 characters is added', async () => {
    const fixture = await parentWithFamily();
    open(fixture);
    await dashboardShown();
    fireEvent.press(screen.getByTestId('parent-add-child'));
    await typeName('new-child-nickname', 'new-child-confirm', 'a'.repeat(40));
    // Exactly 40 characters is still allowed. The store is polled because the test waits for
    // nothing on the screen.
    await waitFor(async () => expect(await childNamed(fixture, 'a'.repeat(40))).toBeDefined());
  });
});

describe('the child menu', () => {
  it('renames the child, also to the same name', async () => {
    const fixture = await parentWithFamily();
    const calls = open(fixture);
    await dashboardShown();
    fireEvent.press(screen.getByTestId('parent-edit-child'));
    fireEvent.press(await screen.findByTestId('parent-rename-child'));
    expect(await screen.findByTestId('edit-child-nickname')).toHaveDisplayValue('Filho');
    // Nothing was typed, so this saves "Filho" over "Filho": an unchanged name is still sent. The
    // rename is recorded under the backend's action name, `updateChild`.
    fireEvent.press(screen.getByTestId('edit-child-save'));
    await waitFor(() => expect(sentActions(calls)).toContain('updateChild'));

    fireEvent.press(screen.getByTestId('parent-edit-child'));
    fireEvent.press(await screen.findByTestId('parent-rename-child'));
    await typeName('edit-child-nickname', 'edit-child-save', 'Leo');
    expect(await screen.findByText(/^Nenhum aparelho está vinculado a Leo/)).toBeOnTheScreen();
  });

  it('refuses to delete the only child', async () => {
    const fixture = await parentWithFamily();
    open(fixture);
    await dashboardShown();
    fireEvent.press(screen.getByTestId('parent-edit-child'));
    fireEvent.press(await screen.findByTestId('parent-delete-child'));
    expect(
      await screen.findByText(
        'Excluir Filho? Os aparelhos desta criança serão desvinculados. Dá para parear de novo depois.',
      ),
    ).toBeOnTheScreen();
    // The refusal comes only after the parent confirms, because the `deleteChild` flow does not
    // count the children before asking.
    fireEvent.press(screen.getByTestId('confirm-delete-child'));
    expect(
      await screen.findByText('Adicione outra criança antes de excluir esta.'),
    ).toBeOnTheScreen();
  });

  it('deletes one of two children and shows the other', async () => {
    const fixture = await parentWithFamily();
    const zeca = await addChild(fixture, 'Zeca');
    open(fixture);
    await dashboardShown();
    // The menu acts on the child shown, so Zeca is selected first and the text naming Zeca is
    // awaited before the menu opens.
    fireEvent.press(screen.getByTestId(`parent-child-${zeca.id}`));
    await screen.findByText(/^Nenhum aparelho está vinculado a Zeca/);
    fireEvent.press(screen.getByTestId('parent-edit-child'));
    fireEvent.press(await screen.findByTestId('parent-delete-child'));
    fireEvent.press(await screen.findByTestId('confirm-delete-child'));
    expect(await screen.findByText(/^Nenhum aparelho está vinculado a Filho/)).toBeOnTheScreen();
    expect(screen.queryByTestId(`parent-child-${zeca.id}`)).not.toBeOnTheScreen();
  });
});

describe("the child's photo", () => {
  it('without a photo goes straight to the source, which by default yields nothing', async () => {
    const fixture = await parentWithFamily();
    const calls = open(fixture);
    await dashboardShown();
    fireEvent.press(screen.getByTestId(`child-photo-${fixture.child.id}`));
    // Gives the press time to take effect before the next lines check that no sheet and no request
    // followed.
    await waitFor(() => expect(screen.getByTestId('parent-edit-child')).toBeEnabled());
    expect(screen.queryByTestId('child-photo-remove')).not.toBeOnTheScreen();
    expect(sentActions(calls)).not.toContain('updateChildPhoto');
  });

  it('is set from the bytes a source yields', async () => {
    const fixture = await parentWithFamily();
    open(fixture, { pick: async () => png });
    await dashboardShown();
    fireEvent.press(screen.getByTestId(`child-photo-${fixture.child.id}`));
    // `toEqual` compares the bytes by content, so the stored photo need not be the same array.
    await waitFor(async () =>
      expect((await childNamed(fixture, 'Filho'))?.photoBase64).toEqual(png),
    );
  });

  it('is removed from the sheet, and the initial comes back', async () => {
    const fixture = await parentWithFamily();
    // Stored before the dashboard is rendered, so the child already has a photo and the press
    // opens the sheet instead of the source.
    await fixture.backend.updateChildPhoto({
      ...fixture.owner,
      childId: fixture.child.id,
      photo: png,
    });
    const calls = open(fixture);
    await dashboardShown();
    // "F" is the initial of "Filho", on screen only while there is no photo. Later it may appear
    // more than once, hence `findAllByText`.
    expect(screen.queryByText('F')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(`child-photo-${fixture.child.id}`));
    fireEvent.press(await screen.findByTestId('child-photo-remove'));
    expect((await screen.findAllByText('F')).length).toBeGreaterThan(0);
    // Without such a call `args` is `undefined` and the match fails, so this also proves that the
    // request was sent.
    expect(calls.find((call) => call.action === 'updateChildPhoto')?.args).toMatchObject({
      photo: undefined,
    });
  });

  it('is left alone when the sheet is cancelled', async () => {
    const fixture = await parentWithFamily();
    await fixture.backend.updateChildPhoto({
      ...fixture.owner,
      childId: fixture.child.id,
      photo: png,
    });
    // The source would yield a valid photo, so a flow that went on after the cancel would set this
    // flag and send an update.
    let picked = false;
    const calls = open(fixture, {
      pick: async () => {
        picked = true;
        return png;
      },
    });
    await dashboardShown();
    fireEvent.press(screen.getByTestId(`child-photo-${fixture.child.id}`));
    fireEvent.press(await screen.findByText('Cancelar'));
    await waitFor(() => expect(screen.queryByTestId('child-photo-remove')).not.toBeOnTheScreen());
    expect(picked).toBe(false);
    expect(sentActions(calls)).not.toContain('updateChildPhoto');
  });
});
