/*
 * Answers every operation of the native control contract with a promise rejected with the same
 * UnsupportedError text. No argument is read, no state is kept and nothing depends on call order.
 */
import { UnsupportedError } from '#/core/errors/UnsupportedError';
import type { NativeControlChannel } from './NativeControlChannel';

const message = 'Native screen control is not implemented in the foundation milestone.';

/**
 * Promise<never> fits the return type of every operation, and a function without parameters may
 * stand in for one that takes some, so this one function serves all the fields.
 */
function unsupported(): Promise<never> {
  // Rejecting instead of throwing lets the failure reach a caller's catch handler as well as an
  // await.
  return Promise.reject(new UnsupportedError(message));
}

/** Stands where no native side exists; callers read its failure as "no native control". */
export class UnsupportedNativeControl implements NativeControlChannel {
  readonly openUsageAccessSettings: NativeControlChannel['openUsageAccessSettings'] = unsupported;
  readonly openAccessibilitySettings: NativeControlChannel['openAccessibilitySettings'] =
    unsupported;
  readonly openDeviceAdminSettings: NativeControlChannel['openDeviceAdminSettings'] = unsupported;
  readonly requestNotificationPermission: NativeControlChannel['requestNotificationPermission'] =
    unsupported;
  readonly configureAgent: NativeControlChannel['configureAgent'] = unsupported;
  readonly applyPolicy: NativeControlChannel['applyPolicy'] = unsupported;
  readonly lockNow: NativeControlChannel['lockNow'] = unsupported;
  readonly showParentMessage: NativeControlChannel['showParentMessage'] = unsupported;
  readonly listSelectableApps: NativeControlChannel['listSelectableApps'] = unsupported;
  readonly usageSummary: NativeControlChannel['usageSummary'] = unsupported;
  readonly getPermissionState: NativeControlChannel['getPermissionState'] = unsupported;
  readonly releaseAll: NativeControlChannel['releaseAll'] = unsupported;
}
