/** The requests simulated child devices make, as the bench sends them. */
import { encodeArgs, type ActionArgs, type ActionName } from '@halvio/backend';
import {
  dayKey,
  installedAppsDigest,
  normaliseInstalledAppsReport,
  protectionOn,
} from '@halvio/domain';

/** A request body; the action's name comes first, where the bare server looks for it. */
export function bodyOf<N extends ActionName>(name: N, args: ActionArgs<N>): string {
  return JSON.stringify({ action: name, ...encodeArgs(name, args) });
}

/** The sixty apps every simulated phone has installed. */
const apps = Array.from({ length: 60 }, (_, i) => ({
  id: `com.example.app${i}`,
  displayName: `App ${i}`,
}));

/** What a phone asks of its app report each cycle: whether the server holds it, by its digest. */
const appsDigest = installedAppsDigest(normaliseInstalledAppsReport({ apps }));

/**
 * The agent's requests of one 20-second cycle, for a device without usage access: its app
 * report asked after by digest, as today's phones do, the full list having gone once before.
 */
export function cycleOf(deviceId: string, now: Date): readonly string[] {
  const today = dayKey(now);
  return [
    bodyOf('confirmInstalledApps', { deviceId, digest: appsDigest }),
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
      protection: protectionOn,
      screenOn: true,
      usedToday: 15 * 60_000,
    }),
  ];
}

/**
 * What a device's first cycle stores: its full app list, the reports of a cycle, and its first
 * policy read, which gives the phone its offline-code secret once in its life.
 */
export function firstCycleOf(deviceId: string, now: Date): readonly string[] {
  const reports = cycleOf(deviceId, now).filter((body) =>
    /^\{"action":"(report|heartbeat)/.test(body),
  );
  return [
    bodyOf('reportInstalledApps', { deviceId, apps }),
    ...reports,
    bodyOf('policyForDevice', { deviceId }),
  ];
}

/**
 * The cheapest thing a device asks, ten to a cycle: a read of its grants (the token checked, one
 * statement, the reply). What the whole stack costs before any action's own work, so the mix's
 * ratio to bare can be read against the most any action could reach.
 */
export function floorCycleOf(deviceId: string): readonly string[] {
  return Array.from({ length: 10 }, () => bodyOf('grantsForDevice', { deviceId }));
}
