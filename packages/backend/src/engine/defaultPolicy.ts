import {
  defaultDailyLimitMs,
  randomUuid,
  sleepRoutineLabel,
  weekdays,
  type Language,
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

function sleepRoutine(language: Language | undefined): Routine {
  return {
    id: 'sleep',
    label: sleepRoutineLabel(language),
    weekdays: new Set(weekdays),
    startMinutes: 21 * 60,
    endMinutes: 7 * 60,
  };
}

/**
 * The rules a new child starts with: two hours a day, the basic apps, and no screen at night, the
 * night's label in the parent's language.
 */
export function defaultPolicy(
  context: EngineContext,
  familyId: string,
  childId: string,
  language?: Language,
): ChildPolicy {
  return {
    id: randomUuid(context.random),
    familyId,
    childId,
    version: 1,
    weekdayLimitMinutes: new Map(weekdays.map((day) => [day, defaultDailyLimitMs])),
    apps: alwaysAllowedApps,
    routines: [sleepRoutine(language)],
    manualLock: false,
    manualRelease: false,
    newAppsWaitForOk: false,
  };
}
