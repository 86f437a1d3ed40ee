import type { ChildPolicy, Grant, ParentScreenStatusKind } from '../records';
import { evaluateDevice } from './evaluatePolicy';

/** A device's state as the parent sees it; `paused` is true exactly for the three paused kinds. */
export type ParentScreenStatus = {
  readonly paused: boolean;
  readonly kind: ParentScreenStatusKind;
};

const pausedKinds: ReadonlySet<ParentScreenStatusKind> = new Set([
  'pausedManual',
  'pausedRoutine',
  'pausedDailyLimit',
]);

function status(kind: ParentScreenStatusKind): ParentScreenStatus {
  return { paused: pausedKinds.has(kind), kind };
}

/**
 * The state of a device, evaluated as a whole exactly as the device evaluates its own screen, so
 * that the parent sees what the device computes. A device without a policy is open.
 */
export function screenStatusOf(
  policy: ChildPolicy | undefined,
  now: Date,
  usedToday: number,
  activeGrant: Grant | undefined,
  /** the family's IANA zone; UTC−3 all year when absent */
  timeZone?: string,
): ParentScreenStatus {
  if (policy === undefined) return status('releasedOpen');
  const device = evaluateDevice({ policy, now, usedToday, activeGrant, timeZone });
  if (device.locked && device.reason !== 'appBlocked') {
    if (device.reason === 'routine') return status('pausedRoutine');
    if (device.reason === 'dailyLimit') return status('pausedDailyLimit');
    return status('pausedManual');
  }
  if (policy.manualRelease) return status('releasedManual');
  if (device.reason === 'grantAllows') return status('releasedGrant');
  return status('releasedOpen');
}
