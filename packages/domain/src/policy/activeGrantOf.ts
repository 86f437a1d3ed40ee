import type { Grant } from '../records';
import { isGrantActive } from './isGrantActive';

/**
 * The first grant for the device as a whole, in the list's order, that is running at `now`. A grant
 * naming an app only raises that app's own limit, so it never releases the device.
 */
export function activeGrantOf(grants: readonly Grant[], now: Date): Grant | undefined {
  return grants.find((grant) => grant.appId === undefined && isGrantActive(grant, now));
}
