import type { PauseDetailsOf } from './SimulatedDeviceOverlay';

/** A phone has its own native side and draws its own pause screen: nothing is simulated. */
export function DeviceSimulationLayer(_: { readonly pauseDetails?: PauseDetailsOf }) {
  return null;
}
