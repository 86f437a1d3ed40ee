import type { AppAccess, ChildPolicy } from '../records';
import { normaliseAppId } from './appId';

/** The access the policy gives `appId`: the first matching rule wins, ids compared without case. */
export function accessOf(policy: Pick<ChildPolicy, 'apps'>, appId: string): AppAccess {
  const wanted = normaliseAppId(appId);
  return policy.apps.find((rule) => rule.id.toLowerCase() === wanted)?.access ?? 'scheduled';
}
