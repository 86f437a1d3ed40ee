import { AppFailure } from '../failures';
import { minuteMs, hourMs, weekdays } from '../time';

const maxAllowanceMs = 8 * hourMs;
const allowanceStepMinutes = 15;

/**
 * The allowance of every weekday, Monday (1) to Sunday (7) in that order, each a whole number of quarter
 * hours from none to 8 hours; keys outside 1..7 are left out. The map is read-only by type only: a runtime
 * wrapper would make it a different kind of map from the ones the codecs build and compare.
 */
export function validateWeekdayLimits(
  limits: ReadonlyMap<number, number>,
): ReadonlyMap<number, number> {
  return new Map(
    weekdays.map((weekday) => {
      const allowance = limits.get(weekday);
      if (allowance === undefined || !isValidAllowance(allowance)) {
        throw new AppFailure('invalidPayload');
      }
      return [weekday, allowance] as const;
    }),
  );
}

function isValidAllowance(ms: number): boolean {
  return (
    Number.isInteger(ms) &&
    ms >= 0 &&
    ms <= maxAllowanceMs &&
    Math.trunc(ms / minuteMs) % allowanceStepMinutes === 0
  );
}
