import type { InstalledAppList, Store } from '../store/Store';
import type { EngineContext } from './EngineContext';

/**
 * What a device's installed-app report does once its digest differs from the one held — the
 * first report, a change on the phone, or a row the backend no longer has — and only then: keeps
 * the new list under its digest. Whatever must look at the change itself (the apps new since the
 * last report) belongs here, before the put, where `store.installedApps` still holds the list
 * this one replaces; an unchanged report never reaches it.
 */
export async function installedAppsChanged(
  store: Store,
  _context: EngineContext,
  list: InstalledAppList,
  digest: string,
): Promise<void> {
  // The list this one replaces, read first: a store then rewrites that row by its key alone,
  // touching no other device's rows.
  await store.installedApps.get(list.deviceId);
  await store.installedApps.put(list.deviceId, list);
  await store.installedAppsDigests.put(list.deviceId, { deviceId: list.deviceId, digest });
}
