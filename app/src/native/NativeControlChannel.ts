import type { ChildPolicy, Flavor, Grant, NativePolicy } from '@halvio/domain';

export type PermissionState = {
  readonly usageAccessGranted: boolean;
  readonly accessibilityGranted: boolean;
};

/** An installed app a parent can set a rule for; `id` is its package name. */
export type SelectableApp = { readonly id: string; readonly displayName: string };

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
  listSelectableApps(): Promise<readonly SelectableApp[]>;
  /** Foreground time of each app from `start` until now. */
  usageSummary(start: Date): Promise<UsageSnapshot>;
  getPermissionState(): Promise<PermissionState>;
};

export const usageChannelName = 'com.halvio/usage';
