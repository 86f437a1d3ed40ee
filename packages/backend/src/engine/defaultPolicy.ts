import {
  defaultDailyLimitMs,
  randomUuid,
  weekdays,
  type AppRule,
  type ChildPolicy,
  type Routine,
} from '@halvio/domain';
import type { EngineContext } from './EngineContext';

// Calls, texts and maps stay reachable whatever else the rules say.
const alwaysAllowedApps: readonly AppRule[] = [
  { id: 'phone', displayName: 'Telefone', access: 'alwaysAllowed' },
  { id: 'messages', displayName: 'Mensagens', access: 'alwaysAllowed' },
  { id: 'maps', displayName: 'Mapas', access: 'alwaysAllowed' },
];

const sleepRoutine: Routine = {
  id: 'sleep',
  label: 'sono',
  weekdays: new Set(weekdays),
  startMinutes: 21 * 60,
  endMinutes: 7 * 60,
};

/** The rules a new child starts with: two hours a day, the basic apps, and no screen at night. */
export function defaultPolicy(
  context: EngineContext,
  familyId: string,
  childId: string,
): ChildPolicy {
  return {
    id: randomUuid(context.random),
    familyId,
    childId,
    version: 1,
    weekdayLimitMinutes: new Map(weekdays.map((day) => [day, defaultDailyLimitMs])),
    apps: alwaysAllowedApps,
    routines: [sleepRoutine],
    manualLock: false,
    manualRelease: false,
  };
}
