/*
 * Builds the handlers behind the child menu and the child's photo. A handler first asks the parent
 * through a dialog or the photo source, then gives up if no answer came or the screen is no longer
 * shown, and only after that starts an action through `run`. The waiting stays outside `run`, so
 * an abandoned dialog never starts a task.
 */
import type { Child } from '@halvio/domain';
import { ConfirmDialog } from '#/shared/feedback/ConfirmDialog';
import type { FlowContext } from '#/parent/actions/FlowContext';
import { NameDialog } from '#/shared/feedback/NameDialog';
import type { PhotoSource } from '#/parent/photo/PhotoSource';
import { PhotoSheet, type PhotoChoice } from './PhotoSheet';

/** Adding, renaming and deleting children, and their photos; none of these reports success. */
export function childFlows(
  { actions, openDialog, run, isShown, text }: FlowContext,
  photoSource: PhotoSource,
) {
  // `confirm` is the button's label, then its key. Both are strings, so the compiler would not
  // notice them swapped.
  const askName = (title: string, fieldKey: string, confirm: [string, string], initial?: string) =>
    openDialog<string>((close) => (
      <NameDialog
        title={title}
        label={text("Child's name", 'Nome da criança')}
        fieldKey={fieldKey}
        confirmLabel={confirm[0]}
        confirmKey={confirm[1]}
        initialName={initial}
        emptyError={text('Give the child a name', 'Dê um nome para a criança')}
        onClose={close}
      />
    ));
  // As a type guard it lets the code after the early return use `name` as a string. It does not
  // look for an empty name: `NameDialog` holds that back with `emptyError`.
  const named = (name: string | undefined): name is string => isShown() && name !== undefined;

  return {
    addChild: async () => {
      const name = await askName(text('New child', 'Nova criança'), 'new-child-nickname', [
        text('Add child', 'Adicionar criança'),
        'new-child-confirm',
      ]);
      if (!named(name)) return;
      await run(async () => {
        await actions.createChild(name);
      });
    },

    renameChild: async (child: Child) => {
      const name = await askName(
        text('Edit child', 'Alterar criança'),
        'edit-child-nickname',
        [text('Save', 'Salvar'), 'edit-child-save'],
        child.nickname,
      );
      if (!named(name)) return;
      await run(async () => {
        await actions.renameChild(child.id, name);
      });
    },

    deleteChild: async (child: Child) => {
      const confirmed = await openDialog<true>((close) => (
        <ConfirmDialog
          title={text('Delete child', 'Excluir criança')}
          body={text(
            `Delete ${child.nickname}? Devices linked to this child will be unlinked. You can pair them again later.`,
            `Excluir ${child.nickname}? Os aparelhos desta criança serão desvinculados. Dá para parear de novo depois.`,
          )}
          confirmLabel={text('Delete', 'Excluir')}
          confirmKey="confirm-delete-child"
          onClose={close}
        />
      ));
      // The screen may have gone while the dialog was open, so `isShown` is asked after the wait.
      // A dismissed dialog yields `undefined`, which must not delete.
      if (!isShown() || confirmed !== true) return;
      await run(() => actions.deleteChild(child.id));
    },

    changePhoto: async (child: Child) => {
      // Without a photo there is nothing to remove, so the sheet is skipped and the source opens
      // at once.
      if (child.photoBase64 !== undefined) {
        const choice = await openDialog<PhotoChoice>((close) => <PhotoSheet onClose={close} />);
        if (!isShown()) return;
        if (choice === 'remove') {
          // `undefined` as the photo means removal.
          await run(() => actions.setChildPhoto(child.id, undefined));
          return;
        }
        if (choice !== 'replace') return;
      }
      const photo = await photoSource.pick();
      // Picking is a second wait, so the screen is checked again; no photo means the old one
      // stays.
      if (photo === undefined || !isShown()) return;
      await run(() => actions.setChildPhoto(child.id, photo));
    },
  };
}

export type ChildFlows = ReturnType<typeof childFlows>;
