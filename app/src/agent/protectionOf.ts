import { protectionOff, protectionOn, type ProtectionState } from '@halvio/domain';
import type { PermissionState } from '#/native/NativeControlChannel';

/**
 * The protection state the heartbeat reports: native code's own word where it gives one (it knows
 * whether its service runs), otherwise judged from the two permissions enforcement needs. A
 * native side that could not be asked has no service running.
 */
export function protectionOf(permissions: PermissionState | undefined): ProtectionState {
  if (permissions === undefined) return protectionOff('serviceStopped');
  if (permissions.protection !== undefined) return permissions.protection;
  if (!permissions.accessibilityGranted) return protectionOff('serviceStopped');
  if (!permissions.usageAccessGranted) return protectionOff('usageAccessOff');
  return protectionOn;
}
