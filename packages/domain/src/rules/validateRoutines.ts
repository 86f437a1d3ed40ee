import { AppFailure } from '../failures';
import { stripControlCharacters } from '../normalisers/stripControlCharacters';
import type { Routine } from '../records';

const maxRoutines = 20;
const maxLabelLength = 64;
const lastMinuteOfDay = 1439;

/**
 * Copies of the routines once the whole list passes. The copies' weekday sets are fresh, so a later edit of
 * the caller's sets cannot change a saved schedule; they are read-only by type, as the records' sets are.
 * Labels lose the characters that disguise a text before their length is judged.
 */
export function validateRoutines(routines: readonly Routine[]): readonly Routine[] {
  if (routines.length > maxRoutines) throw new AppFailure('invalidPayload');
  const ids = new Set<string>();
  const copies = routines.map((given) => {
    // The label is shown to the parent as the name of the period: nothing in it may disguise it.
    const routine = { ...given, label: stripControlCharacters(given.label) };
    if (!isValidRoutine(routine) || ids.has(routine.id)) throw new AppFailure('invalidPayload');
    ids.add(routine.id);
    return Object.freeze({
      id: routine.id,
      label: routine.label,
      weekdays: new Set(routine.weekdays) as ReadonlySet<number>,
      startMinutes: routine.startMinutes,
      endMinutes: routine.endMinutes,
    });
  });
  return Object.freeze(copies);
}

// An end before the start is a period that runs past midnight, so only an empty period is refused.
function isValidRoutine(routine: Routine): boolean {
  return (
    routine.id !== '' &&
    routine.label.length >= 1 &&
    routine.label.length <= maxLabelLength &&
    routine.weekdays.size > 0 &&
    [...routine.weekdays].every((weekday) => isWholeInRange(weekday, 1, 7)) &&
    isWholeInRange(routine.startMinutes, 0, lastMinuteOfDay) &&
    isWholeInRange(routine.endMinutes, 0, lastMinuteOfDay) &&
    routine.startMinutes !== routine.endMinutes
  );
}

function isWholeInRange(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}
