import type { Grant } from '../records';
import { isGrantActive } from './isGrantActive';

/** The first grant, in the list's order, that is running at `now`. */
export function activeGrantOf(grants: readonly Grant[], now: Date): Grant | undefined {
  return grants.find((grant) => isGrantActive(grant, now));
}
