import type { Store } from '../store/Store';

/** The IANA zone a family's days, blocked hours and pauses are counted in. */
export async function familyTimeZone(store: Store, familyId: string): Promise<string | undefined> {
  return (await store.families.get(familyId))?.timezone;
}
