import {
  activeGrantOf,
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
};

/** Why the device (or the app `appId`) is paused or open at `now`, and until when. */
export function pauseReasonAt(rules: DeviceRules, now: Date, appId = probeAppId): PauseReason {
  const { policy, grants, usedToday } = rules;
  const decision = evaluatePolicy({
    policy,
    now,
    usedToday,
    appId,
    activeGrant: activeGrantOf(grants, now),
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
