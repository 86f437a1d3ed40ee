import { failureMessage } from '@halvio/domain';
import { useCallback, useState, type ReactElement } from 'react';
import { Snackbar } from 'react-native-paper';
import { useAppLocalizations } from '#/core/l10n/AppLocalizationsScope';

/** Every snack message, success or failure, stays this long. */
export const snackDurationMs = 4000;

type SnackMessage = { readonly text: string; readonly serial: number };

export type SnackBar = {
  /** Shows `text`, replacing a message still on screen. */
  readonly showMessage: (text: string) => void;
  /** Shows the one localized sentence for `error`, never the error's own text. */
  readonly showFailure: (error: unknown) => void;
  /** The bar itself; the screen puts it last in its root view. */
  readonly snackBar: ReactElement;
};

export function useSnackBar(): SnackBar {
  const localizations = useAppLocalizations();
  const [message, setMessage] = useState<SnackMessage>();
  const showMessage = useCallback((text: string) => {
    setMessage((previous) => ({ text, serial: (previous?.serial ?? 0) + 1 }));
  }, []);
  const showFailure = useCallback(
    (error: unknown) => showMessage(failureMessage(localizations, error)),
    [localizations, showMessage],
  );
  const snackBar = (
    <Snackbar
      // A new message restarts the bar's timer.
      key={message?.serial ?? 0}
      visible={message !== undefined}
      duration={snackDurationMs}
      onDismiss={() => setMessage(undefined)}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
  return { showMessage, showFailure, snackBar };
}
