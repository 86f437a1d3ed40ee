import { defaultDailyLimitMs, minuteMs } from '@halvio/domain';

/** The allowances a parent can pick for a weekday, shortest first. */
export const allowanceOptions: readonly number[] = [
  0, 30, 60, 90, 120, 150, 180, 240, 300, 360, 480,
].map((minutes) => minutes * minuteMs);

/** The monday-to-sunday numbers the schedule has a row for. */
export { weekdays } from '@halvio/domain';

/**
 * What a weekday's drop-down shows: the allowance itself when it is one of the options,
 * otherwise the default, while the stored value stays as it is until the parent picks one.
 */
export function shownAllowance(allowanceMs: number | undefined): number {
  return allowanceMs !== undefined && allowanceOptions.includes(allowanceMs)
    ? allowanceMs
    : defaultDailyLimitMs;
}
