import { appLimitBounds, minuteMs } from '@halvio/domain';
import type { TextPair } from '#/core/l10n/TextPair';
import { wholeMinutesText } from '#/shared/usage/durationText';
import type { Choice } from '#/shared/widgets/ChoiceMenu';

/** The value of the "no limit" entry: an app's own limit is never zero. */
export const noAppLimit = 0;

const offeredMinutes: readonly number[] = [15, 30, 45, 60, 90, 120, 180, 240];

/**
 * The daily limits the row's drop-down offers, shortest first after "No limit": the common ones,
 * the shortest one a rule may carry, and the app's current limit wherever it lies, so that the
 * drop-down always shows what is saved.
 */
export function appLimitChoices(
  text: TextPair,
  current: number | undefined,
): readonly Choice<number>[] {
  const minutes = new Set([appLimitBounds.min, ...offeredMinutes]);
  if (current !== undefined) minutes.add(current);
  return [
    { value: noAppLimit, label: text('No limit', 'Sem limite'), key: 'none' },
    ...[...minutes]
      .sort((a, b) => a - b)
      .map((value) => ({
        value,
        label: text(
          `${wholeMinutesText(value * minuteMs)} a day`,
          `${wholeMinutesText(value * minuteMs)} por dia`,
        ),
        key: String(value),
      })),
  ];
}
