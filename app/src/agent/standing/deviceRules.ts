import {
  activeGrantOf,
  appExtraToday,
  appTimeLeft,
  normaliseAppId,
  dailyLimitOf,
  dayKey,
  evaluatePolicy,
  pauseReasonOf,
  probeAppId,
  type ChildPolicy,
  type Grant,
  type PauseReason,
} from '@halvio/domain';

/** What the last policy step evaluated the device from: enough to say why it is paused, and for how long time lasts. */
export type DeviceRules = {
  readonly policy: ChildPolicy;
  readonly grants: readonly Grant[];
  /** counted screen time of today, in whole milliseconds */
  readonly usedToday: number;
  /** each counted app's own time today, in whole milliseconds, keyed by its normalised id */
  readonly appUsedToday?: ReadonlyMap<string, number>;
  /** the app in use when the rules were read, where native code tells it */
  readonly frontAppId?: string;
  /**
   * the apps the phone's launcher lists that its rules govern (no exemption), by normalised id,
   * with their names: only those can be new
   */
  readonly launchableApps?: ReadonlyMap<string, string>;
};

/** The app's own time today, the extra time granted to it today, and whether the phone lists it, as `evaluatePolicy` takes them. */
function appInputs(rules: DeviceRules, appId: string, now: Date) {
  const id = normaliseAppId(appId);
  return {
    appUsedToday: rules.appUsedToday?.get(id) ?? 0,
    appExtraToday: appExtraToday(rules.grants, appId, now, rules.policy.timezone),
    appLaunchable: rules.launchableApps?.has(id) === true,
  };
}

/** Why the device (or the app `appId`) is paused or open at `now`, and until when. */
export function pauseReasonAt(rules: DeviceRules, now: Date, appId = probeAppId): PauseReason {
  const { policy, grants, usedToday } = rules;
  const decision = evaluatePolicy({
    policy,
    now,
    usedToday,
    appId,
    activeGrant: activeGrantOf(grants, now),
    ...appInputs(rules, appId, now),
    timeZone: policy.timezone,
  });
  return pauseReasonOf(decision, { policy, now, grants, timeZone: policy.timezone });
}

/** The time that runs out next: a running release, or today's allowance. */
export type TimeLeft = {
  readonly kind: 'release' | 'allowance';
  /** names the release or the day, so that each one is told about on its own */
  readonly key: string;
  readonly ms: number;
};

/** What is left before the device pauses; undefined while it is paused or nothing counts down. */
export function timeLeftAt(rules: DeviceRules, now: Date): TimeLeft | undefined {
  const reason = pauseReasonAt(rules, now);
  if (reason.key === 'extraTime' && reason.endsAt !== undefined) {
    return {
      kind: 'release',
      key: `release-${reason.endsAt.toISOString()}`,
      ms: reason.endsAt.getTime() - now.getTime(),
    };
  }
  if (reason.key !== 'open' || rules.policy.manualRelease) return undefined;
  return {
    kind: 'allowance',
    key: `allowance-${dayKey(now, rules.policy.timezone)}`,
    ms: dailyLimitOf(rules.policy, now, rules.policy.timezone) - rules.usedToday,
  };
}

/** What is left of the own limit of the app in use, keyed by app and day, with the app's name to tell. */
export type AppTimeLeft = { readonly key: string; readonly ms: number; readonly appName: string };

/**
 * What is left today of the own limit of the app in use, while it is open; undefined when no app
 * is known to be in use or it has no limit of its own.
 */
export function frontAppTimeLeftAt(rules: DeviceRules, now: Date): AppTimeLeft | undefined {
  const appId = rules.frontAppId;
  if (appId === undefined || pauseReasonAt(rules, now, appId).key !== 'open') return undefined;
  const { appUsedToday, appExtraToday: extra } = appInputs(rules, appId, now);
  const ms = appTimeLeft(rules.policy, appId, appUsedToday, extra);
  if (ms === undefined) return undefined;
  const id = normaliseAppId(appId);
  const appName = rules.policy.apps.find((rule) => rule.id === id)?.displayName ?? id;
  return { key: `app-${id}-${dayKey(now, rules.policy.timezone)}`, ms, appName };
}

/** An app the child can ask for time with from Halvio itself, and why it is paused. */
export type AppToAskFor = {
  readonly id: string;
  readonly displayName: string;
  readonly reason: 'appTimeUsedUp' | 'newAppWaiting';
};

/**
 * The apps paused at `now` that a request naming them can open: those whose own limit today's use
 * has reached, in the order of the rules, then the new ones waiting for a parent's OK, in the
 * launcher's order. The pause over such an app sends the child to Halvio, which then knows which
 * app to ask time for.
 */
export function appsToAskForAt(rules: DeviceRules, now: Date): readonly AppToAskFor[] {
  const usedUp = rules.policy.apps
    .filter(
      (rule) =>
        rule.dailyLimitMinutes !== undefined &&
        pauseReasonAt(rules, now, rule.id).key === 'appTimeUsedUp',
    )
    .map(({ id, displayName }) => ({ id, displayName, reason: 'appTimeUsedUp' as const }));
  return [...usedUp, ...waitingNewAppsAt(rules, now)];
}

function waitingNewAppsAt(rules: DeviceRules, now: Date): readonly AppToAskFor[] {
  const { policy, launchableApps } = rules;
  if (!policy.newAppsWaitForOk || policy.seenAppIds === undefined || launchableApps === undefined) {
    return [];
  }
  // Sets first: a phone lists hundreds of apps, and its seen set may be longer still.
  const known = new Set(
    [...policy.seenAppIds, ...policy.apps.map((rule) => rule.id)].map(normaliseAppId),
  );
  return [...launchableApps]
    .filter(([id]) => !known.has(id) && pauseReasonAt(rules, now, id).key === 'newAppWaiting')
    .map(([id, displayName]) => ({ id, displayName, reason: 'newAppWaiting' as const }));
}

/**
 * What the child's screen time card calls remaining: the allowance, or, while a release runs
 * past it, the release.
 */
export function remainingWithRelease(
  rules: DeviceRules | undefined,
  now: Date,
  allowanceLeftMs: number,
): number {
  if (rules === undefined) return allowanceLeftMs;
  const left = timeLeftAt(rules, now);
  return left?.kind === 'release' ? Math.max(allowanceLeftMs, left.ms) : allowanceLeftMs;
}
