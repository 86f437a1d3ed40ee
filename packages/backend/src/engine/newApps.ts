import {
  copyDevice,
  maxInstalledApps,
  type Device,
  type InstalledApp,
  type NewApp,
} from '@halvio/domain';
import type { Store } from '../store/Store';
import { announceOwnPolicyChange } from './commands';
import { deviceAppRulesOf } from './devicePolicyView';
import type { EngineAction, EngineContext } from './EngineContext';
import { knownDevice } from './knownDevice';
import { maxSeenApps } from './seenAppIds';

/**
 * Takes a device's report of its installed apps (already normalised) into the apps it has ever
 * reported. The first report that lists any app says what the device had; an app first reported
 * after it is new, from now, until the device stops reporting it. An app seen before (reinstalled)
 * is not new again — unless it left while it was new and no rule had decided it: it is forgotten
 * with its wait, so that removing it and installing it again does not get round a parent's OK.
 */
export async function recordSeenApps(
  store: Store,
  context: EngineContext,
  device: Device,
  apps: readonly InstalledApp[],
): Promise<void> {
  const known = await store.seenApps.get(device.id);
  if (known === undefined) {
    if (apps.length > 0) await recordFirstReport(store, context, device, apps);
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
  const forgotten = await undecidedLeavers(store, device, known.newApps, reported);
  await store.seenApps.put(device.id, {
    deviceId: device.id,
    seenIds: [
      ...known.seenIds.filter((id) => !forgotten.has(id)),
      ...fresh.map((app) => app.id),
    ].slice(-maxSeenApps),
    newApps: [...stillThere, ...fresh].slice(-maxInstalledApps),
  });
}

/**
 * The device's first report: what it had is seen. While the child's new apps wait for a parent,
 * the device's view gains its seen set with it, and so a version the device must be told of: from
 * then on it decides new apps itself, offline too.
 */
async function recordFirstReport(
  store: Store,
  context: EngineContext,
  device: Device,
  apps: readonly InstalledApp[],
): Promise<void> {
  await store.seenApps.put(device.id, {
    deviceId: device.id,
    seenIds: apps.map((app) => app.id).slice(-maxSeenApps),
    newApps: [],
  });
  const policy = await store.policies.get(device.childId);
  if (policy?.newAppsWaitForOk !== true) return;
  const version = Math.max(policy.version, device.lastPolicyVersion) + 1;
  await store.devices.put(device.id, copyDevice(device, { lastPolicyVersion: version }));
  await announceOwnPolicyChange(store, context, device, version);
}

/** The new apps that left the report before any rule of the device decided them. */
async function undecidedLeavers(
  store: Store,
  device: Device,
  newApps: readonly NewApp[],
  reported: ReadonlySet<string>,
): Promise<ReadonlySet<string>> {
  const gone = newApps.filter((app) => !reported.has(app.id));
  if (gone.length === 0) return new Set();
  const ruled = new Set((await deviceAppRulesOf(store, device))?.apps.map((rule) => rule.id) ?? []);
  return new Set(gone.filter((app) => !ruled.has(app.id)).map((app) => app.id));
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
