import { protectionOff, protectionOn, type ProtectionState } from '@halvio/domain';
import type { SimulatedState } from './simulatedState';

/**
 * The protection state the simulated phone reports, ranked as the Android side ranks it: the
 * service first, then what weakens it. The device admin counts as off only once it has been on:
 * a phone still being set up has not lost it.
 */
export function simulatedProtection(
  state: Pick<SimulatedState, 'permissions' | 'adminEverOn' | 'clockChanged'>,
): ProtectionState {
  const { permissions } = state;
  if (!permissions.accessibilityGranted) return protectionOff('serviceStopped');
  if (!permissions.usageAccessGranted) return protectionOff('usageAccessOff');
  if (state.adminEverOn && permissions.deviceAdminGranted !== true)
    return protectionOff('adminOff');
  if (state.clockChanged) return protectionOff('clockChanged');
  return protectionOn;
}
