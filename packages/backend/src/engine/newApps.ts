import { maxInstalledApps, type InstalledApp, type NewApp } from '@halvio/domain';
import type { Store } from '../store/Store';
import { deviceAppRulesOf } from './devicePolicyView';
import type { EngineAction, EngineContext } from './EngineContext';
import { knownDevice } from './knownDevice';

/** The most app ids kept as seen for one device; past it the longest-known are forgotten. */
export const maxSeenApps = 2000;

/**
 * Takes a device's report of its installed apps (already normalised) into the apps it has ever
 * reported. The first report that lists any app says what the device had; an app first reported
 * after it is new, from now, until the device stops reporting it. An app seen before (reinstalled)
 * is not new again.
 */
export async function recordSeenApps(
  store: Store,
  context: EngineContext,
  deviceId: string,
  apps: readonly InstalledApp[],
): Promise<void> {
  const known = await store.seenApps.get(deviceId);
  if (known === undefined) {
    if (apps.length > 0) {
      await store.seenApps.put(deviceId, {
        deviceId,
        seenIds: apps.map((app) => app.id),
        newApps: [],
      });
    }
    return;
  }
  const seen = new Set(known.seenIds);
  const reported = new Set(apps.map((app) => app.id));
  const seenAt = context.clock.now();
  const fresh: NewApp[] = apps
    .filter((app) => !seen.has(app.id))
    .map((app) => ({ id: app.id, displayName: app.displayName, seenAt }));
  const stillThere = known.newApps.filter((app) => reported.has(app.id));
  // A device reports its apps on every round; only a report that changed anything is written.
  if (fresh.length === 0 && stillThere.length === known.newApps.length) return;
  await store.seenApps.put(deviceId, {
    deviceId,
    seenIds: [...known.seenIds, ...fresh.map((app) => app.id)].slice(-maxSeenApps),
    newApps: [...stillThere, ...fresh].slice(-maxInstalledApps),
  });
}

/** The device's new apps that no rule of the device decides yet, in the order they arrived. */
export const newAppsForDevice: EngineAction<'newAppsForDevice'> = async (
  store,
  _context,
  { deviceId },
) => {
  const device = await knownDevice(store, deviceId);
  const newApps = (await store.seenApps.get(deviceId))?.newApps ?? [];
  const ruled = new Set((await deviceAppRulesOf(store, device))?.apps.map((rule) => rule.id) ?? []);
  return newApps.filter((app) => !ruled.has(app.id));
};
