import type { Routine } from '@halvio/domain';

/** What the blocked-hours dialog holds while the parent fills it in. */
export type RoutineDraft = {
  readonly label: string;
  readonly weekdays: ReadonlySet<number>;
  /** minutes of the day */
  readonly startMinutes: number;
  readonly endMinutes: number;
};

const schoolDays: readonly number[] = [1, 2, 3, 4, 5];
const defaultStartMinutes = 13 * 60;
const defaultEndMinutes = 16 * 60;

/** A routine's values, or Monday to Friday from 13:00 to 16:00 for a new one. */
export function initialRoutineDraft(routine: Routine | undefined): RoutineDraft {
  const weekdays = new Set(routine?.weekdays ?? []);
  return {
    label: routine?.label ?? '',
    weekdays: weekdays.size === 0 ? new Set(schoolDays) : weekdays,
    startMinutes: routine?.startMinutes ?? defaultStartMinutes,
    endMinutes: routine?.endMinutes ?? defaultEndMinutes,
  };
}

export function toggledWeekday(weekdays: ReadonlySet<number>, weekday: number): Set<number> {
  const toggled = new Set(weekdays);
  if (!toggled.delete(weekday)) toggled.add(weekday);
  return toggled;
}

/** A time picked on the dial as a minute of the day. */
export function minuteOfDay({ hours, minutes }: { hours: number; minutes: number }): number {
  return hours * 60 + minutes;
}

/**
 * The routine the dialog closes with, or nothing while the draft cannot be one: a blank name, no
 * weekday, or a period that starts where it ends. An edited routine keeps its id.
 */
export function routineFromDraft(
  draft: RoutineDraft,
  edited: Routine | undefined,
  newId: () => string,
): Routine | undefined {
  const label = draft.label.trim();
  if (label === '' || draft.weekdays.size === 0 || draft.startMinutes === draft.endMinutes) {
    return undefined;
  }
  return {
    id: edited?.id ?? newId(),
    label,
    weekdays: new Set(draft.weekdays),
    startMinutes: draft.startMinutes,
    endMinutes: draft.endMinutes,
  };
}
