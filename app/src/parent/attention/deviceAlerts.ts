import {
  dayMs,
  hourMs,
  dayKey,
  minuteMs,
  wasScreenOnAtLastHeartbeat,
  type Device,
  type ProtectionOffReason,
} from '@halvio/domain';

/** How long a device may go without a heartbeat before the dashboard mentions it. */
export const notSeenAlertMs = 2 * hourMs;

/**
 * How long a phone whose screen was on at its last heartbeat may stay silent: with the screen on
 * it reports every minute, so a few minutes without a word means it was stopped, not asleep.
 */
export const notHeardAlertMs = 5 * minuteMs;

/** How long the dashboard mentions that a device was linked again. */
export const relinkedAlertMs = dayMs;

export type DeviceAlert =
  /** the device reports its protection off, and why */
  | {
      readonly kind: 'protectionOff';
      readonly device: Device;
      readonly reason: ProtectionOffReason;
    }
  /** linked, but the phone has not yet turned protection on */
  | { readonly kind: 'protectionWaiting'; readonly device: Device }
  /** silent for a few minutes since a heartbeat with its screen on: force-stopped, removed, ... */
  | { readonly kind: 'notHeard'; readonly device: Device; readonly minutes: number }
  /** no heartbeat for longer than the threshold; phones sleep, so this informs, it does not alarm */
  | { readonly kind: 'notSeen'; readonly device: Device; readonly sameDay: boolean }
  /** linked again by a new code in the last day: a reset app, or someone else's doing */
  | { readonly kind: 'relinked'; readonly device: Device; readonly at: Date };

/** What the parent should know about each device of the family, in the devices' order. */
export function deviceAlertsOf(
  devices: readonly Device[],
  now: Date,
  timeZone: string | undefined,
  notSeenAfterMs = notSeenAlertMs,
): readonly DeviceAlert[] {
  const alerts: DeviceAlert[] = [];
  for (const device of devices) {
    const protection = device.protection;
    if (protection.state === 'off') {
      alerts.push({ kind: 'protectionOff', device, reason: protection.reason });
    } else if (protection.state === 'neverOn') {
      alerts.push({ kind: 'protectionWaiting', device });
    }
    const relinkedAt = device.relinkedAt;
    if (relinkedAt !== undefined && now.getTime() - relinkedAt.getTime() <= relinkedAlertMs) {
      alerts.push({ kind: 'relinked', device, at: relinkedAt });
    }
    const silentMs = now.getTime() - device.lastSeenAt.getTime();
    if (wasScreenOnAtLastHeartbeat(device) && silentMs > notHeardAlertMs) {
      alerts.push({ kind: 'notHeard', device, minutes: Math.floor(silentMs / minuteMs) });
    } else if (silentMs > notSeenAfterMs) {
      alerts.push({
        kind: 'notSeen',
        device,
        sameDay: dayKey(device.lastSeenAt, timeZone) === dayKey(now, timeZone),
      });
    }
  }
  return alerts;
}

/** The number of pending requests of each child that has any. */
export function pendingCountByChild(
  requests: readonly { readonly childId: string }[],
): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  for (const request of requests) {
    counts.set(request.childId, (counts.get(request.childId) ?? 0) + 1);
  }
  return counts;
}
