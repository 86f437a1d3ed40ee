import { encodeAppRule, readAppRule, type AppRule } from './appRule';
import { copyWith } from './copyWith';
import type { AppAccess } from './enums';
import { JsonFields, readText, textForm, type JsonObject } from './json';
import { resolveAppDisplayName } from './knownAppNames';
import { optionalInstant } from './optionalInstant';
import { encodeRoutine, readRoutine, type Routine } from './routine';
import { writeTimestamp } from './timestamp';
import { encodeWeekdayLimits, readWeekdayLimits } from './weekdayLimits';

export type { AppRule } from './appRule';
export type { Routine } from './routine';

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
  /**
   * "New apps wait for my OK": an app the device has never reported, that no rule decides, stays
   * paused until a parent decides on it. Off unless a parent turns it on.
   */
  readonly newAppsWaitForOk: boolean;
  /**
   * Only in a device's view of the policy, and only while new apps wait: the apps the device had
   * reported that are not waiting for a parent (every app it ever reported, less the new ones no
   * rule decides yet). Absent until the device's first report, when no app can be told new.
   */
  readonly seenAppIds?: readonly string[];
  /** when a parent last reset the day's usage; time counts from it for the rest of that day */
  readonly usageResetAt?: Date;
  /**
   * Only in a device's view of the policy: the family's IANA zone, which the device counts its days
   * and blocked hours in, and that zone's offset from UTC in minutes when the view was made, for a
   * phone whose zone database lacks the zone.
   */
  readonly timezone?: string;
  readonly timezoneOffsetMinutes?: number;
  /**
   * the device's own secret for the offline parent code (Base32); only in the view a device gets
   * of its own policy, never in what a parent reads
   */
  readonly offlineCodeSecret?: string;
};

/** Older policies carried three id arrays instead of "apps"; this is their reading order. */
const legacyIdArrays: readonly (readonly [key: string, access: AppAccess])[] = [
  ['alwaysAllowedAppIds', 'alwaysAllowed'],
  ['scheduledAppIds', 'scheduled'],
  ['blockedAppIds', 'permanentlyBlocked'],
];

/** The ids of the rules with `access`, in list order, each once. */
export function appIdsWithAccess(apps: readonly AppRule[], access: AppAccess): readonly string[] {
  // The Set keeps the first occurrence, so matching ids a, b, a give a, b.
  return [...new Set(apps.filter((rule) => rule.access === access).map((rule) => rule.id))];
}

/**
 * Builds rules from ids alone, so the display name is looked up by id, with the id itself passed
 * as the fallback.
 */
function readLegacyApps(fields: JsonFields): readonly AppRule[] {
  const rules = new Map<string, AppRule>();
  for (const [key, access] of legacyIdArrays) {
    for (const item of fields.optionalItems(key)) {
      const id = textForm(item.value);
      // The first array to name an id wins: one listed under both "alwaysAllowedAppIds" and
      // "blockedAppIds" stays always allowed. Reordering legacyIdArrays would change that outcome.
      if (id !== '' && !rules.has(id)) {
        rules.set(id, { id, displayName: resolveAppDisplayName(id, id), access });
      }
    }
  }
  return [...rules.values()];
}

function readApps(fields: JsonFields): readonly AppRule[] {
  const apps = fields.value('apps');
  // An empty "apps" also falls through to the id arrays. A policy encoded here without rules still
  // reads back empty, because its three arrays are then empty too.
  return Array.isArray(apps) && apps.length > 0
    ? fields.objects('apps').map((app) => readAppRule(app, 'lenient'))
    : readLegacyApps(fields);
}

export function readChildPolicy(fields: JsonFields): ChildPolicy {
  return {
    id: fields.text('id'),
    familyId: fields.text('familyId'),
    childId: fields.text('childId'),
    version: fields.whole('version'),
    weekdayLimitMinutes: readWeekdayLimits(fields, 'weekdayLimitMinutes', 'lenient'),
    apps: readApps(fields),
    routines: fields.optionalObjects('routines').map((routine) => readRoutine(routine, 'lenient')),
    manualLock: fields.flag('manualLock'),
    manualRelease: fields.flag('manualRelease'),
    newAppsWaitForOk: fields.flag('newAppsWaitForOk'),
    ...seenAppIdsOf(fields),
    ...optionalInstant(fields, 'usageResetAt'),
    ...readPolicyZone(fields),
    ...offlineCodeSecretOf(fields),
  };
}

function readPolicyZone(
  fields: JsonFields,
): Pick<ChildPolicy, 'timezone' | 'timezoneOffsetMinutes'> {
  const timezone = fields.optionalText('timezone');
  if (timezone === undefined) return {};
  const offset = fields.value('timezoneOffsetMinutes');
  return offset === undefined || offset === null
    ? { timezone }
    : { timezone, timezoneOffsetMinutes: fields.whole('timezoneOffsetMinutes') };
}

function seenAppIdsOf(fields: JsonFields): Pick<ChildPolicy, 'seenAppIds'> {
  const value = fields.value('seenAppIds');
  if (value === undefined || value === null) return {};
  return { seenAppIds: fields.items('seenAppIds').map((item) => readText(item.value, item.path)) };
}

function offlineCodeSecretOf(fields: JsonFields): Pick<ChildPolicy, 'offlineCodeSecret'> {
  const secret = fields.optionalText('offlineCodeSecret');
  return secret === undefined ? {} : { offlineCodeSecret: secret };
}

export function decodeChildPolicy(json: unknown): ChildPolicy {
  return readChildPolicy(new JsonFields(json, ''));
}

export function encodeChildPolicy(policy: ChildPolicy): JsonObject {
  return {
    id: policy.id,
    familyId: policy.familyId,
    childId: policy.childId,
    version: policy.version,
    weekdayLimitMinutes: encodeWeekdayLimits(policy.weekdayLimitMinutes),
    apps: policy.apps.map(encodeAppRule),
    // Written alongside "apps" so that readers that know only the id arrays still see the rules.
    blockedAppIds: appIdsWithAccess(policy.apps, 'permanentlyBlocked'),
    scheduledAppIds: appIdsWithAccess(policy.apps, 'scheduled'),
    alwaysAllowedAppIds: appIdsWithAccess(policy.apps, 'alwaysAllowed'),
    routines: policy.routines.map(encodeRoutine),
    manualLock: policy.manualLock,
    manualRelease: policy.manualRelease,
    // Written only when on, so that a policy without the setting reads back byte for byte.
    ...(policy.newAppsWaitForOk ? { newAppsWaitForOk: true } : {}),
    ...(policy.seenAppIds === undefined ? {} : { seenAppIds: [...policy.seenAppIds] }),
    ...(policy.usageResetAt === undefined
      ? {}
      : { usageResetAt: writeTimestamp(policy.usageResetAt) }),
    ...(policy.timezone === undefined ? {} : { timezone: policy.timezone }),
    ...(policy.timezoneOffsetMinutes === undefined
      ? {}
      : { timezoneOffsetMinutes: policy.timezoneOffsetMinutes }),
    ...(policy.offlineCodeSecret === undefined
      ? {}
      : { offlineCodeSecret: policy.offlineCodeSecret }),
  };
}

export function copyChildPolicy(
  policy: ChildPolicy,
  changes: Pick<ChildPolicy, 'version' | 'routines'> &
    Partial<
      Pick<
        ChildPolicy,
        | 'weekdayLimitMinutes'
        | 'apps'
        | 'manualLock'
        | 'manualRelease'
        | 'newAppsWaitForOk'
        | 'seenAppIds'
        | 'usageResetAt'
        | 'timezone'
        | 'timezoneOffsetMinutes'
      >
    >,
): ChildPolicy {
  return copyWith(policy, changes);
}
