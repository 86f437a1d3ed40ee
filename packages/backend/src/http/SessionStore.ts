import type { Session } from '@halvio/domain';

/** Where a parent's sign-in is kept between starts of the app. */
export type SessionStore = {
  save(session: Session): Promise<void>;
  clear(): Promise<void>;
};

/** Keeps nothing, so a parent signs in again after every restart. */
export const noSessionStore: SessionStore = {
  save: async () => undefined,
  clear: async () => undefined,
};
