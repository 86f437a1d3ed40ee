import { readExactWhole, readWhole, type JsonFields, type JsonObject } from './json';
import type { Strictness } from './strictness';

export type Routine = {
  readonly id: string;
  readonly label: string;
  readonly weekdays: ReadonlySet<number>;
  readonly startMinutes: number;
  readonly endMinutes: number;
};

/**
 * One routine. Read leniently, missing weekdays are none and minutes are truncated; read
 * strictly, the weekdays must be there and every number must be whole.
 */
export function readRoutine(fields: JsonFields, strictness: Strictness): Routine {
  const number = strictness === 'strict' ? readExactWhole : readWhole;
  const weekdays =
    strictness === 'strict' ? fields.items('weekdays') : fields.optionalItems('weekdays');
  return {
    id: fields.text('id'),
    label: fields.text('label'),
    weekdays: new Set(weekdays.map((item) => number(item.value, item.path))),
    startMinutes: number(fields.value('startMinutes'), fields.at('startMinutes')),
    endMinutes: number(fields.value('endMinutes'), fields.at('endMinutes')),
  };
}

export function encodeRoutine(routine: Routine): JsonObject {
  return {
    id: routine.id,
    label: routine.label,
    weekdays: [...routine.weekdays],
    startMinutes: routine.startMinutes,
    endMinutes: routine.endMinutes,
  };
}
