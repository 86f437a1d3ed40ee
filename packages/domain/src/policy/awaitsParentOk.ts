import type { ChildPolicy } from '../records';
import { normaliseAppId } from './appId';
import { probeAppId } from './probeAppId';

// A phone evaluates each of its apps against the same seen set many times over; the set is made
// once per list it received rather than searched through for every app.
const seenSets = new WeakMap<readonly string[], ReadonlySet<string>>();

function seenSetOf(ids: readonly string[]): ReadonlySet<string> {
  let set = seenSets.get(ids);
  if (set === undefined) {
    set = new Set(ids.map((id) => id.toLowerCase()));
    seenSets.set(ids, set);
  }
  return set;
}

/**
 * Whether `appId` is a new app that waits for a parent's OK under the device's view of the policy:
 * new apps wait, no rule names the app, and the device's seen set (which it has once it reported
 * its apps) lacks it. The device as a whole is never new. Ids are compared without case.
 */
export function awaitsParentOk(
  policy: Pick<ChildPolicy, 'apps' | 'newAppsWaitForOk' | 'seenAppIds'>,
  appId: string,
): boolean {
  if (!policy.newAppsWaitForOk || policy.seenAppIds === undefined) return false;
  const wanted = normaliseAppId(appId);
  if (wanted === probeAppId) return false;
  if (policy.apps.some((rule) => rule.id.toLowerCase() === wanted)) return false;
  return !seenSetOf(policy.seenAppIds).has(wanted);
}
