import { defaultDailyLimitMs, type Device } from '@halvio/domain';
import { stateProvider } from '#/core/state/providerGraph';
import type { PermissionState } from '#/native/NativeControlChannel';

/** A parent's message waiting on the child's screen until the child confirms it. */
export type ParentMessage = { readonly commandId: string; readonly text: string };

/** Today's counted time and today's allowance, both in whole milliseconds. */
export type UsageState = { readonly used: number; readonly limit: number };

export const pairedDeviceProvider = stateProvider<Device | undefined>(
  'pairedDeviceProvider',
  undefined,
);

export const permissionStateProvider = stateProvider<PermissionState | undefined>(
  'permissionStateProvider',
  undefined,
);

export const parentMessageProvider = stateProvider<ParentMessage | undefined>(
  'parentMessageProvider',
  undefined,
);

export const usageStateProvider = stateProvider<UsageState>('usageStateProvider', {
  used: 0,
  limit: defaultDailyLimitMs,
});
