import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Portal } from 'react-native-paper';
import { AppLocalizationsScope, useAppLocalizations } from '#/core/l10n/AppLocalizationsScope';

/** Closes the open dialog with its result; nothing means cancelled or dismissed. */
export type CloseDialog<T> = (result?: T) => void;

export type DialogHost = {
  /**
   * Shows one modal dialog and completes with what it closed with. When the screen goes away
   * first, it completes with nothing.
   */
  readonly open: <T>(render: (close: CloseDialog<T>) => ReactElement) => Promise<T | undefined>;
  /** Where the open dialog is drawn; the screen puts it in its root view. */
  readonly dialog: ReactElement;
};

type OpenDialog = { readonly element: ReactElement; readonly cancel: () => void };

/**
 * Dialogs as awaited results. A dialog's own state (its text fields) lives in the dialog's
 * component, so it is created when the dialog opens and dropped when it closes.
 */
export function useDialogHost(): DialogHost {
  // A portal draws at the root of the app, outside the screen's scope of texts.
  const locale = useAppLocalizations().localeName;
  const [current, setCurrent] = useState<OpenDialog>();
  const currentRef = useRef<OpenDialog>(undefined);

  useEffect(
    () => () => {
      currentRef.current?.cancel();
      currentRef.current = undefined;
    },
    [],
  );

  const open = useCallback(
    <T,>(render: (close: CloseDialog<T>) => ReactElement) =>
      new Promise<T | undefined>((resolve) => {
        // A second dialog replaces the first, which then counts as cancelled.
        currentRef.current?.cancel();
        let closed = false;
        const close: CloseDialog<T> = (result) => {
          if (closed) return;
          closed = true;
          if (currentRef.current === opened) {
            currentRef.current = undefined;
            setCurrent(undefined);
          }
          resolve(result);
        };
        const opened: OpenDialog = { element: render(close), cancel: () => close() };
        currentRef.current = opened;
        setCurrent(opened);
      }),
    [],
  );

  return {
    open,
    dialog: (
      <Portal>
        {current === undefined ? null : (
          <AppLocalizationsScope locale={locale}>{current.element}</AppLocalizationsScope>
        )}
      </Portal>
    ),
  };
}
