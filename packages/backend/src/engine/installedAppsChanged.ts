import { exemptIdsOf, isCountedApp, type Device } from '@halvio/domain';
import type { InstalledAppList, Store } from '../store/Store';
import type { EngineContext } from './EngineContext';
import { recordSeenApps } from './newApps';

/**
 * What a device's installed-app report does once its digest differs from the one held — the
 * first report, a change on the phone, or a row the backend no longer has — and only then: takes
 * the apps into those the device has ever reported (the phone's home app and keyboards are its
 * exemptions, never new apps) and keeps the new list under its digest. Whatever must look at the
 * change itself belongs here, before the put, where `store.installedApps` still holds the list
 * this one replaces; an unchanged report never reaches it.
 */
export async function installedAppsChanged(
  store: Store,
  context: EngineContext,
  device: Device,
  list: InstalledAppList,
  digest: string,
): Promise<void> {
  // The list this one replaces, read first: a store then rewrites that row by its key alone,
  // touching no other device's rows.
  await store.installedApps.get(list.deviceId);
  const exemptIds = exemptIdsOf(list);
  const counted = list.apps.filter((app) => isCountedApp(app.id, exemptIds));
  await recordSeenApps(store, context, device, counted);
  await store.installedApps.put(list.deviceId, list);
  const { homeApp, inputMethods } = list;
  await store.installedAppsDigests.put(list.deviceId, {
    deviceId: list.deviceId,
    digest,
    exemptions: { homeApp, inputMethods },
  });
}
