import type { AppAccess, ChildPolicy, Grant } from '../records';
import { evaluateDevice } from './evaluatePolicy';
import { isGrantActive } from './isGrantActive';

/** What native enforcement needs to block apps between two agent cycles. */
export type NativePolicy = {
  readonly policyVersion: number;
  /** The device is paused now: every app outside `alwaysAllowedIds` is to be blocked. */
  readonly lockExceptAlwaysAllowed: boolean;
  /** Sent in every message, as such apps are blocked whatever the rest of the decision is. */
  readonly permanentlyBlockedIds: readonly string[];
  readonly alwaysAllowedIds: readonly string[];
  /** The end of the grant running now, if any. */
  readonly grantEndsAt?: Date;
};

/**
 * The message for native enforcement. Scheduled apps are not listed: they are blocked exactly
 * while `lockExceptAlwaysAllowed` is true.
 */
export function buildNativePolicy(
  policy: ChildPolicy,
  now: Date,
  usedToday: number,
  activeGrant: Grant | undefined,
  /** the family's IANA zone; UTC−3 all year when absent */
  timeZone?: string,
): NativePolicy {
  const running = activeGrant !== undefined && isGrantActive(activeGrant, now);
  const device = evaluateDevice({ policy, now, usedToday, activeGrant, timeZone });
  return {
    policyVersion: policy.version,
    lockExceptAlwaysAllowed: device.locked && device.reason !== 'appBlocked',
    permanentlyBlockedIds: idsWithAccess(policy, 'permanentlyBlocked'),
    alwaysAllowedIds: idsWithAccess(policy, 'alwaysAllowed'),
    grantEndsAt: running ? activeGrant.endsAt : undefined,
  };
}

/**
 * The distinct rule ids with `access`, lower-cased after the de-duplication, in code-unit order so
 * that the list is the same on every device whatever its locale.
 */
function idsWithAccess(policy: ChildPolicy, access: AppAccess): readonly string[] {
  const ids = new Set(policy.apps.filter((rule) => rule.access === access).map((rule) => rule.id));
  // The default comparison of `sort` is by UTF-16 code unit.
  return Object.freeze([...ids].map((id) => id.toLowerCase()).sort());
}
