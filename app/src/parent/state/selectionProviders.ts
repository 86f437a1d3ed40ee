import { atom } from 'jotai';
import { stateProvider } from '#/core/state/providerGraph';

/** The child the parent picked; the dashboard falls back to the first child when it is gone. */
export const selectedChildIdProvider = stateProvider<string | undefined>(
  'selectedChildIdProvider',
  undefined,
);

/** The device the parent picked; the dashboard falls back to the child's newest device. */
export const selectedDeviceIdProvider = stateProvider<string | undefined>(
  'selectedDeviceIdProvider',
  undefined,
);

/**
 * Picks a child and forgets the picked device in one change, so the dashboard loads once, for
 * the child's most recently seen device.
 */
export const selectChildProvider = atom(null, (_get, set, childId: string) => {
  set(selectedChildIdProvider, childId);
  set(selectedDeviceIdProvider, undefined);
});
