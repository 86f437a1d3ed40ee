import { dayMs, hourMs, dayKey, type Device } from '@halvio/domain';

/** How long a device may go without a heartbeat before the dashboard mentions it. */
export const notSeenAlertMs = 2 * hourMs;

/** How long the dashboard mentions that a device was linked again. */
export const relinkedAlertMs = dayMs;

export type DeviceAlert =
  /** the device reports usage access or the accessibility service switched off */
  | { readonly kind: 'protectionOff'; readonly device: Device }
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
    if (!device.permissionsHealthy) alerts.push({ kind: 'protectionOff', device });
    const relinkedAt = device.relinkedAt;
    if (relinkedAt !== undefined && now.getTime() - relinkedAt.getTime() <= relinkedAlertMs) {
      alerts.push({ kind: 'relinked', device, at: relinkedAt });
    }
    if (now.getTime() - device.lastSeenAt.getTime() > notSeenAfterMs) {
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
