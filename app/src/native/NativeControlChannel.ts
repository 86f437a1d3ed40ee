import type { ChildPolicy, Flavor, Grant, NativePolicy, ProtectionState } from '@halvio/domain';

export type PermissionState = {
  readonly usageAccessGranted: boolean;
  readonly accessibilityGranted: boolean;
  /**
   * whether Halvio's device admin is on (it keeps Halvio from being uninstalled unnoticed); absent
   * where the native side has no device admin to ask for
   */
  readonly deviceAdminGranted?: boolean;
  /**
   * whether Halvio may show its notification that protection is on; absent where the native side
   * shows none
   */
  readonly notificationsGranted?: boolean;
  /**
   * the protection state as native code knows it (whether its service actually runs, and why not);
   * a native side that does not say leaves the app to judge from the two permissions
   */
  readonly protection?: ProtectionState;
};

/** An installed app a parent can set a rule for; `id` is its package name. */
export type SelectableApp = { readonly id: string; readonly displayName: string };

/**
 * The phone's launchable apps, and what it needs to stay usable whatever the rules: its default
 * home app and its enabled keyboards (unknown to a native side that does not read them).
 */
export type PhoneApps = {
  readonly apps: readonly SelectableApp[];
  readonly homeApp?: string;
  readonly inputMethods?: readonly string[];
};

/** Foreground time of one app: a lower-case package name and a positive duration in milliseconds. */
export type AppUsage = { readonly packageName: string; readonly duration: number };

export type UsageSnapshot = {
  readonly apps: readonly AppUsage[];
  /** the lower-case package name of the app in use now, where native code knows it */
  readonly frontAppId?: string;
};

/**
 * The full picture native enforcement decides from on its own, between the app's cycles and while
 * the app is not running: the device's policy and all its grants, as the server gives them.
 */
export type EnforcementRules = {
  readonly policy: ChildPolicy;
  readonly grants: readonly Grant[];
};

/**
 * The app's side of the native enforcement code: one operation per method of the
 * "com.halvio/usage" channel.
 */
export type NativeControlChannel = {
  openUsageAccessSettings(): Promise<void>;
  openAccessibilitySettings(): Promise<void>;
  /** Opens the system's page that turns Halvio's device admin on, with its reason shown there. */
  openDeviceAdminSettings(): Promise<void>;
  /** Asks for the notification permission where the system asks at run time, else opens its page. */
  requestNotificationPermission(): Promise<void>;
  /** `flavor` is the build's: native code holds `apiBase` to the rule the link screen used. */
  configureAgent(
    apiBase: string,
    childId: string,
    deviceId: string,
    deviceToken: string,
    flavor: Flavor,
  ): Promise<void>;
  /** `rules`, when given, let native code re-evaluate by itself; a native side without that ignores them. */
  applyPolicy(policy: NativePolicy, rules?: EnforcementRules): Promise<void>;
  lockNow(commandId: string): Promise<void>;
  showParentMessage(commandId: string, text: string): Promise<void>;
  listSelectableApps(): Promise<PhoneApps>;
  /** Foreground time of each app from `start` until now. */
  usageSummary(start: Date): Promise<UsageSnapshot>;
  getPermissionState(): Promise<PermissionState>;
  /**
   * The device was removed from its family: native code lifts everything it enforces and forgets
   * what it was configured with, as if the app had never been linked.
   */
  releaseAll(): Promise<void>;
};

export const usageChannelName = 'com.halvio/usage';
