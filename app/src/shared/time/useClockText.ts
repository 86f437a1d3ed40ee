import { useMemo } from 'react';
import { readerClockStyleProvider, type ClockStyle } from '#/core/l10n/readerClock';
import { useProvider } from '#/core/state/providerGraph';
import { clockTextIn, type ClockText } from './formatClock';

/** How this reader writes a time of day. */
export function useClockStyle(): ClockStyle {
  return useProvider(readerClockStyleProvider);
}

/** Writes instants as the wall-clock time of the family's zone, the way this reader writes times. */
export function useClockText(timeZone: string | undefined): ClockText {
  const style = useClockStyle();
  return useMemo(() => clockTextIn(timeZone, style), [timeZone, style]);
}
