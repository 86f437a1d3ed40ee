/*
 * Turns a provider's settled state into one of three page bodies. Loading and failure return early
 * with shared views, so pages write only the rendering of their data.
 */
import { failureMessage } from '@halvio/domain';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '#/core/l10n/AppLocalizationsScope';
import type { Settled } from '#/core/state/useSettledProvider';
import { CentredText } from './CentredText';
import { LoadingView } from './LoadingView';

export type SettledViewProps<T> = {
  readonly settled: Settled<T>;
  readonly children: (value: T) => ReactNode;
};

/** The body of a page that shows provider data: loading, the failure's sentence, or the data. */
export function SettledView<T>({ settled, children }: SettledViewProps<T>) {
  const localizations = useAppLocalizations();
  if (settled.state === 'loading') return <LoadingView />;
  if (settled.state === 'failed') {
    return (
      <CentredText icon="alert-circle-outline">
        {failureMessage(localizations, settled.error)}
      </CentredText>
    );
  }
  // Only the loaded state is left here, so the render function can rely on having a value.
  return children(settled.value);
}
