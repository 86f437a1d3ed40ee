import type { ChildPolicy, Grant, PolicyDecisionReason } from '../records';
import { accessOf } from './accessOf';
import { appLimitReached } from './appDailyLimit';
import { awaitsParentOk } from './awaitsParentOk';
import { dailyLimitOf } from './dailyLimitOf';
import { isGrantActive } from './isGrantActive';
import { isRoutineActive } from './isRoutineActive';
import { probeAppId } from './probeAppId';

export type DecisionContext = {
  readonly policy: ChildPolicy;
  readonly now: Date;
  /** Screen time counted today, in whole milliseconds. */
  readonly usedToday: number;
  /** The app being evaluated; absent evaluates the device as a whole. */
  readonly appId?: string;
  /** The grant the caller found running (see `activeGrantOf`); checked again against `now`. */
  readonly activeGrant?: Grant;
  /** The evaluated app's own time counted today, in whole milliseconds; absent counts as none. */
  readonly appUsedToday?: number;
  /** Extra time the parent granted the evaluated app for today (see `appExtraToday`), in milliseconds. */
  readonly appExtraToday?: number;
  /**
   * Whether the evaluated app is one the phone's launcher lists (its installed-apps report lists
   * no other); only such an app can be new. Absent counts as not listed.
   */
  readonly appLaunchable?: boolean;
  /** The family's IANA zone, in which days and blocked hours are counted; UTC−3 all year when absent. */
  readonly timeZone?: string;
};

export type PolicyDecision = { readonly locked: boolean; readonly reason: PolicyDecisionReason };

// A reason alone fixes whether the app is blocked, so a decision can never contradict its reason.
const lockedBy: Readonly<Record<PolicyDecisionReason, boolean>> = {
  appBlocked: true,
  alwaysAllowed: false,
  allowed: false,
  grantAllows: false,
  manualLock: true,
  routine: true,
  dailyLimit: true,
  appLimit: true,
  newApp: true,
};

function decision(reason: PolicyDecisionReason): PolicyDecision {
  return { locked: lockedBy[reason], reason };
}

/** The decision for the device as a whole, as both the device and the parent's console evaluate it. */
export function evaluateDevice(context: Omit<DecisionContext, 'appId'>): PolicyDecision {
  return evaluatePolicy({ ...context, appId: probeAppId });
}

/**
 * The decision for one moment; the first check that applies wins. A per-app rule (its access, then
 * its own daily limit), and for an app no rule decides, being new while new apps wait, beat everything, a manual release beats the rest, a running grant beats a
 * manual pause, blocked hours and the daily limit, a manual pause beats blocked hours and the
 * limit, and blocked hours come before the limit.
 */
export function evaluatePolicy(context: DecisionContext): PolicyDecision {
  const { policy, now, usedToday, appId, activeGrant, timeZone } = context;
  if (appId !== undefined) {
    const access = accessOf(policy, appId);
    if (access === 'permanentlyBlocked') return decision('appBlocked');
    if (access === 'alwaysAllowed') return decision('alwaysAllowed');
    // An app's own limit is lifted only by the parent changing it or granting that app more
    // time; a release or extra time for the device lifts the device's limits, not this one.
    if (appLimitReached(policy, appId, context.appUsedToday ?? 0, context.appExtraToday ?? 0)) {
      return decision('appLimit');
    }
    // Like an app's own limit, a new app waits for the parent, not for the device's rules: a
    // release does not decide it, though extra time the parent gave that app opens it for as long.
    const extra = context.appExtraToday ?? 0;
    if (
      context.appLaunchable === true &&
      awaitsParentOk(policy, appId) &&
      (context.appUsedToday ?? 0) >= extra
    ) {
      return decision('newApp');
    }
  }
  if (policy.manualRelease) return decision('allowed');
  if (activeGrant !== undefined && isGrantActive(activeGrant, now)) return decision('grantAllows');
  if (policy.manualLock) return decision('manualLock');
  if (isRoutineActive(policy, now, timeZone)) return decision('routine');
  // A limit of zero therefore blocks the whole day.
  if (usedToday >= dailyLimitOf(policy, now, timeZone)) return decision('dailyLimit');
  return decision('allowed');
}
