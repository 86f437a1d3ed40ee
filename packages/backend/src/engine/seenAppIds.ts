import type { ChildPolicy } from '@halvio/domain';
import type { Store } from '../store/Store';

/** The most app ids kept as seen for one device; past it the longest-known are forgotten. */
export const maxSeenApps = 2000;

/**
 * The apps the device's view counts as seen while new apps wait for a parent: every app it has
 * reported but the new ones (those a rule names are decided by the rule anyway). None while the
 * setting is off, and none before the device's first report, when no app can be told new.
 */
export async function viewSeenAppIds(
  store: Store,
  deviceId: string,
  policy: Pick<ChildPolicy, 'newAppsWaitForOk'>,
): Promise<Pick<ChildPolicy, 'seenAppIds'>> {
  if (!policy.newAppsWaitForOk) return {};
  const seen = await store.seenApps.get(deviceId);
  if (seen === undefined) return {};
  const waiting = new Set(seen.newApps.map((app) => app.id));
  return { seenAppIds: seen.seenIds.filter((id) => !waiting.has(id)).slice(-maxSeenApps) };
}
