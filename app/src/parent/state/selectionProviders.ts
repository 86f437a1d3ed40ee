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
