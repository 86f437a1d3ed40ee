import type { Grant } from '../records';

/** A grant runs from its start, inclusive, to its end, exclusive. */
export function isGrantActive(grant: Grant, now: Date): boolean {
  const t = now.getTime();
  return grant.startsAt.getTime() <= t && t < grant.endsAt.getTime();
}
