import { copyWith } from './copyWith';
import { DecodeError } from './DecodeError';
import { appAccesses, enumMember, type AppAccess } from './enums';
import {
  isJsonObject,
  JsonFields,
  keyPath,
  readWhole,
  wholeNumber,
  textForm,
  type JsonObject,
} from './json';
import { resolveAppDisplayName } from './knownAppNames';
import { optionalInstant } from './optionalInstant';
import { writeTimestamp } from './timestamp';
import { minuteMs } from '../time';

export type AppRule = {
  readonly id: string;
  readonly displayName: string;
  readonly access: AppAccess;
};

export type Routine = {
  readonly id: string;
  readonly label: string;
  readonly weekdays: ReadonlySet<number>;
  readonly startMinutes: number;
  readonly endMinutes: number;
};

export type ChildPolicy = {
  readonly id: string;
  readonly familyId: string;
  readonly childId: string;
  readonly version: number;
  /** weekday 1..7 → allowance in whole milliseconds (whole minutes on the wire) */
  readonly weekdayLimitMinutes: ReadonlyMap<number, number>;
  readonly apps: readonly AppRule[];
  readonly routines: readonly Routine[];
  readonly manualLock: boolean;
  readonly manualRelease: boolean;
  /** when a parent last reset the day's usage; time counts from it for the rest of that day */
  readonly usageResetAt?: Date;
};

/** Older policies carried three id arrays instead of "apps"; this is their reading order. */
const legacyIdArrays: readonly (readonly [key: string, access: AppAccess])[] = [
  ['alwaysAllowedAppIds', 'alwaysAllowed'],
  ['scheduledAppIds', 'scheduled'],
  ['blockedAppIds', 'permanentlyBlocked'],
];

/** The ids of the rules with `access`, in list order, each once. */
export function appIdsWithAccess(apps: readonly AppRule[], access: AppAccess): readonly string[] {
  return [...new Set(apps.filter((rule) => rule.access === access).map((rule) => rule.id))];
}

function readAppRule(fields: JsonFields): AppRule {
  const id = textForm(fields.value('id')).trim().toLowerCase();
  return {
    id,
    displayName: resolveAppDisplayName(
      id,
      fields.textFormOr('displayName', textForm(fields.value('id'))),
    ),
    access: enumMember(appAccesses, textForm(fields.value('access')), fields.at('access')),
  };
}

function readLegacyApps(fields: JsonFields): readonly AppRule[] {
  const rules = new Map<string, AppRule>();
  for (const [key, access] of legacyIdArrays) {
    for (const item of fields.optionalItems(key)) {
      const id = textForm(item.value);
      if (id !== '' && !rules.has(id)) {
        rules.set(id, { id, displayName: resolveAppDisplayName(id, id), access });
      }
    }
  }
  return [...rules.values()];
}

function readApps(fields: JsonFields): readonly AppRule[] {
  const apps = fields.value('apps');
  return Array.isArray(apps) && apps.length > 0
    ? fields.objects('apps').map(readAppRule)
    : readLegacyApps(fields);
}

function readWeekdayLimits(fields: JsonFields): ReadonlyMap<number, number> {
  const limits = new Map<number, number>();
  const object = fields.value('weekdayLimitMinutes');
  if (!isJsonObject(object)) return limits;
  const path = fields.at('weekdayLimitMinutes');
  for (const [key, minutes] of Object.entries(object)) {
    const at = keyPath(path, key);
    if (!/^[+-]?\d+$/.test(key)) throw new DecodeError(at, 'weekday key is not a decimal integer');
    limits.set(Number(key), readWhole(minutes, at) * minuteMs);
  }
  return limits;
}

function readRoutine(fields: JsonFields): Routine {
  return {
    id: fields.text('id'),
    label: fields.text('label'),
    weekdays: new Set(
      fields.optionalItems('weekdays').map((item) => readWhole(item.value, item.path)),
    ),
    startMinutes: fields.whole('startMinutes'),
    endMinutes: fields.whole('endMinutes'),
  };
}

export function readChildPolicy(fields: JsonFields): ChildPolicy {
  return {
    id: fields.text('id'),
    familyId: fields.text('familyId'),
    childId: fields.text('childId'),
    version: fields.whole('version'),
    weekdayLimitMinutes: readWeekdayLimits(fields),
    apps: readApps(fields),
    routines: fields.optionalObjects('routines').map(readRoutine),
    manualLock: fields.flag('manualLock'),
    manualRelease: fields.flag('manualRelease'),
    ...optionalInstant(fields, 'usageResetAt'),
  };
}

export function decodeChildPolicy(json: unknown): ChildPolicy {
  return readChildPolicy(new JsonFields(json, ''));
}

export function encodeAppRule(rule: AppRule): JsonObject {
  return { id: rule.id, displayName: rule.displayName, access: rule.access };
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

export function encodeChildPolicy(policy: ChildPolicy): JsonObject {
  return {
    id: policy.id,
    familyId: policy.familyId,
    childId: policy.childId,
    version: policy.version,
    weekdayLimitMinutes: Object.fromEntries(
      [...policy.weekdayLimitMinutes].map(([weekday, ms]) => [
        String(weekday),
        wholeNumber(ms / minuteMs),
      ]),
    ),
    apps: policy.apps.map(encodeAppRule),
    // Written alongside "apps" so that readers that know only the id arrays still see the rules.
    blockedAppIds: appIdsWithAccess(policy.apps, 'permanentlyBlocked'),
    scheduledAppIds: appIdsWithAccess(policy.apps, 'scheduled'),
    alwaysAllowedAppIds: appIdsWithAccess(policy.apps, 'alwaysAllowed'),
    routines: policy.routines.map(encodeRoutine),
    manualLock: policy.manualLock,
    manualRelease: policy.manualRelease,
    ...(policy.usageResetAt === undefined
      ? {}
      : { usageResetAt: writeTimestamp(policy.usageResetAt) }),
  };
}

export function copyChildPolicy(
  policy: ChildPolicy,
  changes: Pick<ChildPolicy, 'version' | 'routines'> &
    Partial<
      Pick<
        ChildPolicy,
        'weekdayLimitMinutes' | 'apps' | 'manualLock' | 'manualRelease' | 'usageResetAt'
      >
    >,
): ChildPolicy {
  return copyWith(policy, changes);
}
