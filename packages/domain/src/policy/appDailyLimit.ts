import { AppFailure } from '../failures/AppFailure';
import type { AppRule, ChildPolicy, Grant } from '../records';
import { accessOf } from './accessOf';
import { localDayStart, minuteMs, nextLocalDayStart } from '../time';
import { normaliseAppId } from './appId';

/** The bounds and step of an app's own daily limit, in minutes. */
export const appLimitBounds = { min: 5, max: 720, step: 5 } as const;

/** Whether `minutes` is a limit a rule may carry: whole, within the bounds, on the step. */
export function isValidAppLimit(minutes: number): boolean {
  return (
    Number.isInteger(minutes) &&
    minutes >= appLimitBounds.min &&
    minutes <= appLimitBounds.max &&
    minutes % appLimitBounds.step === 0
  );
}

/**
 * Refuses (`invalidPayload`) a rule list, as it applies to a device, that carries a limit no
 * decision would ever use: one out of range or off its step, one on a rule that is not
 * `scheduled`, or one whose app another rule, earlier in the list, makes always allowed or blocked.
 */
export function checkAppLimits(apps: readonly AppRule[]): void {
  for (const rule of apps) {
    const limit = rule.dailyLimitMinutes;
    if (limit === undefined) continue;
    if (
      !isValidAppLimit(limit) ||
      rule.access !== 'scheduled' ||
      accessOf({ apps }, rule.id) !== 'scheduled'
    ) {
      throw new AppFailure('invalidPayload');
    }
  }
}

/**
 * The daily limit, in minutes, of the first rule for `appId` when that rule is `scheduled`;
 * undefined when the app has none. Ids are compared without case, as `accessOf` compares them.
 */
export function appDailyLimitOf(
  policy: Pick<ChildPolicy, 'apps'>,
  appId: string,
): number | undefined {
  const wanted = normaliseAppId(appId);
  const rule = policy.apps.find((candidate) => candidate.id.toLowerCase() === wanted);
  return rule?.access === 'scheduled' ? rule.dailyLimitMinutes : undefined;
}

/**
 * The extra time, in milliseconds, the parent granted `appId` for the local day of `now` in the
 * family's zone (UTC−3 all year when absent): the minutes of every grant naming that app that
 * started on that day. Grants for the device as a whole add nothing here.
 */
export function appExtraToday(
  grants: readonly Grant[],
  appId: string,
  now: Date,
  timeZone?: string,
): number {
  const wanted = normaliseAppId(appId);
  const dayStart = localDayStart(now, timeZone).getTime();
  const dayEnd = nextLocalDayStart(now, timeZone).getTime();
  let extra = 0;
  for (const grant of grants) {
    if (grant.appId === undefined || normaliseAppId(grant.appId) !== wanted) continue;
    const started = grant.startsAt.getTime();
    if (started >= dayStart && started < dayEnd) extra += grant.minutes * minuteMs;
  }
  return extra;
}

/** Whether the app has used its own limit today, its extra time for today included. */
export function appLimitReached(
  policy: ChildPolicy,
  appId: string,
  appUsedToday: number,
  appExtra: number,
): boolean {
  const limit = appDailyLimitOf(policy, appId);
  return limit !== undefined && appUsedToday >= limit * minuteMs + appExtra;
}

/**
 * The milliseconds the app has left today under its own limit, extra time included, never below
 * zero; undefined when the app has no limit of its own.
 */
export function appTimeLeft(
  policy: ChildPolicy,
  appId: string,
  appUsedToday: number,
  appExtra: number,
): number | undefined {
  const limit = appDailyLimitOf(policy, appId);
  return limit === undefined ? undefined : Math.max(0, limit * minuteMs + appExtra - appUsedToday);
}

/** The ids of the apps that have a daily limit of their own: a usage report always keeps them. */
export function limitedAppIds(policy: ChildPolicy | undefined): readonly string[] {
  if (policy === undefined) return [];
  return policy.apps
    .filter((rule) => appDailyLimitOf(policy, rule.id) !== undefined)
    .map((rule) => rule.id);
}
