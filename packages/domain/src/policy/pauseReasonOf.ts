import type { ChildPolicy, Grant } from '../records';
import { localDayStart, nextLocalDayStart } from '../time';
import { activeGrantOf } from './activeGrantOf';
import { blockedHoursEnd } from './blockedHoursEnd';
import type { PolicyDecision } from './evaluatePolicy';

/**
 * What the child is told about the device's state, in the order of the table below. The pause
 * screen and the child's home screen word each key; the Android pause screen words the same keys.
 */
export const pauseReasonKeys = [
  'pausedByParent',
  'blockedHours',
  'allowanceUsedUp',
  'releaseEnded',
  'appBlocked',
  'appTimeUsedUp',
  'newAppWaiting',
  'extraTime',
  'open',
] as const;
export type PauseReasonKey = (typeof pauseReasonKeys)[number];

/** Why the device (or one app) is paused or open, and the real instant that ends, where there is one. */
export type PauseReason = { readonly key: PauseReasonKey; readonly endsAt: Date | undefined };

/** What the decision was made from, besides the decision itself. */
export type PauseReasonContext = {
  readonly policy: ChildPolicy;
  readonly now: Date;
  /** the device's grants, ended ones included (an ended one tells that a release ran out) */
  readonly grants: readonly Grant[];
  /** the family's IANA zone; UTC−3 all year when absent */
  readonly timeZone?: string;
};

/** Whether a grant of the device ran out earlier on the local day of `now`. */
function releaseEndedToday(grants: readonly Grant[], now: Date, timeZone?: string): boolean {
  const dayStart = localDayStart(now, timeZone).getTime();
  return grants.some((grant) => {
    // Extra time for one app never released the device, so its end ends no release.
    if (grant.appId !== undefined) return false;
    const end = grant.endsAt.getTime();
    return end >= dayStart && end <= now.getTime() && grant.startsAt.getTime() < end;
  });
}

/**
 * The reason and end time for a decision. A parent's pause has no end the device can know (the
 * parent may release it at any time); blocked hours end when no routine covers the time any more;
 * a used-up allowance comes back at the start of the next local day, and so does the time after a
 * release that ran out today, and so does an app's own used-up time; extra time ends with its grant.
 */
export function pauseReasonOf(decision: PolicyDecision, context: PauseReasonContext): PauseReason {
  const { policy, now, grants, timeZone } = context;
  switch (decision.reason) {
    case 'manualLock':
      return { key: 'pausedByParent', endsAt: undefined };
    case 'routine':
      return { key: 'blockedHours', endsAt: blockedHoursEnd(policy, now, timeZone) };
    case 'dailyLimit':
      return {
        key: releaseEndedToday(grants, now, timeZone) ? 'releaseEnded' : 'allowanceUsedUp',
        endsAt: nextLocalDayStart(now, timeZone),
      };
    case 'appBlocked':
      return { key: 'appBlocked', endsAt: undefined };
    case 'appLimit':
      return { key: 'appTimeUsedUp', endsAt: nextLocalDayStart(now, timeZone) };
    case 'newApp':
      // Only a parent's decision ends the wait, whenever it comes.
      return { key: 'newAppWaiting', endsAt: undefined };
    case 'grantAllows':
      return { key: 'extraTime', endsAt: activeGrantOf(grants, now)?.endsAt };
    case 'allowed':
    case 'alwaysAllowed':
      return { key: 'open', endsAt: undefined };
  }
}
