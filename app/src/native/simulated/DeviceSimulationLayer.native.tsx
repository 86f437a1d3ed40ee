/** A phone has its own native side and draws its own pause screen: nothing is simulated. */
export function DeviceSimulationLayer() {
  return null;
}
