/** The requests simulated child devices make, as the bench sends them. */
import { encodeArgs, type ActionArgs, type ActionName } from '@halvio/backend';
import { dayKey } from '@halvio/domain';

/** A request body; the action's name comes first, where the bare server looks for it. */
export function bodyOf<N extends ActionName>(name: N, args: ActionArgs<N>): string {
  return JSON.stringify({ action: name, ...encodeArgs(name, args) });
}

/** The agent's requests of one 20-second cycle, for a device without usage access. */
export function cycleOf(deviceId: string, now: Date): readonly string[] {
  const today = dayKey(now);
  const apps = Array.from({ length: 60 }, (_, i) => ({
    id: `com.example.app${i}`,
    displayName: `App ${i}`,
  }));
  return [
    bodyOf('reportInstalledApps', { deviceId, apps }),
    bodyOf('policyForDevice', { deviceId }),
    bodyOf('policyForDevice', { deviceId }),
    bodyOf('policyForDevice', { deviceId }),
    bodyOf('reportUsage', {
      deviceId,
      dayKey: today,
      totalMs: 0,
      appMinutes: new Map(apps.slice(0, 5).map((app, i) => [app.id, (i + 1) * 60_000])),
    }),
    bodyOf('grantsForDevice', { deviceId }),
    bodyOf('usageFor', { deviceId, dayKey: today }),
    bodyOf('usageFor', { deviceId, dayKey: today }),
    bodyOf('pendingCommandsForDevice', { deviceId }),
    bodyOf('heartbeat', {
      deviceId,
      batteryLevel: 1,
      isCharging: false,
      controlState: 'unlocked',
      permissionsHealthy: true,
      usedToday: 15 * 60_000,
    }),
  ];
}

/** The requests of a cycle that store what the device reports: what a first cycle fills in. */
export function reportsOf(cycle: readonly string[]): readonly string[] {
  return cycle.filter((body) => /^\{"action":"(report|heartbeat)/.test(body));
}

/**
 * The cheapest thing a device asks, ten to a cycle: a read of its grants (the token checked, one
 * statement, the reply). What the whole stack costs before any action's own work, so the mix's
 * ratio to bare can be read against the most any action could reach.
 */
export function floorCycleOf(deviceId: string): readonly string[] {
  return Array.from({ length: 10 }, () => bodyOf('grantsForDevice', { deviceId }));
}
