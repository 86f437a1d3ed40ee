import type { TextPair } from '#/core/l10n/TextPair';
import type { ParentActions } from './ParentActions';
import type { ActionRunner } from '#/shared/feedback/useRunAction';
import type { DialogHost } from '#/shared/feedback/useDialogHost';

/** What the dashboard's flows need of the screen that runs them. */
export type FlowContext = {
  readonly actions: ParentActions;
  readonly openDialog: DialogHost['open'];
  readonly run: ActionRunner['run'];
  readonly showMessage: (text: string) => void;
  /** whether the dashboard is still shown; asked after every dialog and every await */
  readonly isShown: () => boolean;
  readonly text: TextPair;
};
