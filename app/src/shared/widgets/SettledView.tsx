/*
 * Picks a page's body from the state of its data, so that `children` is called only once there is
 * a value and need not deal with the other states.
 */
import { failureMessage } from '@halvio/domain';
import type { ReactNode } from 'react';
import { useAppLocalizations, useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { Settled } from '#/core/state/useSettledProvider';
import { CentredText } from './CentredText';

export type SettledViewProps<T> = {
  readonly settled: Settled<T>;
  readonly children: (value: T) => ReactNode;
};

/** The body of a page that shows provider data: loading, the failure's sentence, or the data. */
export function SettledView<T>({ settled, children }: SettledViewProps<T>) {
  // Both hooks run before the first return, because React needs the same hooks in the same order
  // on every render.
  const text = useTextPair();
  const localizations = useAppLocalizations();
  if (settled.state === 'loading')
    return <CentredText>{text('Continue', 'Continuar')}</CentredText>;
  if (settled.state === 'failed') {
    return <CentredText>{failureMessage(localizations, settled.error)}</CentredText>;
  }
  return children(settled.value);
}
