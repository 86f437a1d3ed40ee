import type { InstalledApp } from '../records';
import { isValidAppId, normaliseAppId, normaliseAppName } from './appId';
import { isCountedApp } from './isCountedApp';

export const maxInstalledApps = 400;

/**
 * The installed-app list as the device reports it: valid, counted (given the phone's own
 * exemptions), named apps only, each id once
 * (the first occurrence wins), at most 400, in the order given.
 */
export function normaliseInstalledApps(
  apps: Iterable<InstalledApp>,
  exemptIds: ReadonlySet<string>,
): readonly InstalledApp[] {
  const result: InstalledApp[] = [];
  const taken = new Set<string>();
  for (const app of apps) {
    if (result.length === maxInstalledApps) break;
    const id = normaliseAppId(app.id);
    const displayName = normaliseAppName(app.displayName);
    if (!isValidAppId(id) || displayName === '' || !isCountedApp(id, exemptIds) || taken.has(id))
      continue;
    taken.add(id);
    result.push({ id, displayName });
  }
  return Object.freeze(result);
}
