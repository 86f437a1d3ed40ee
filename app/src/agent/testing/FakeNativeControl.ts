/*
 * Stands in for the native side in tests by keeping everything in memory. Every channel method
 * goes through one private helper, which logs the call, then either rejects with the failure set
 * for that method or runs a callback that records arguments or returns the preset answer. Tests
 * steer it by changing its public fields between calls and afterwards read the recorded arrays and
 * the log.
 */
import type { Flavor, NativePolicy } from '@halvio/domain';
import type {
  AppUsage,
  EnforcementRules,
  NativeControlChannel,
  PermissionState,
  PhoneApps,
  SelectableApp,
  UsageSnapshot,
} from '#/native/NativeControlChannel';

export type NativeMethod = keyof NativeControlChannel;

/**
 * A native side for tests: it answers with what the test sets, fails the methods the test names,
 * and writes every call into the shared call log as "native.<method>".
 */
export class FakeNativeControl implements NativeControlChannel {
  permissions: PermissionState = { usageAccessGranted: false, accessibilityGranted: false };
  apps: readonly SelectableApp[] = [];
  exemptions: Omit<PhoneApps, 'apps'> = {};
  usage: readonly AppUsage[] = [];
  /**
   * Keyed by method name; an entry keeps failing each call of that method until the test deletes
   * it.
   */
  readonly failures = new Map<NativeMethod, unknown>();
  readonly policies: NativePolicy[] = [];
  /**
   * Runs parallel to `policies`: a call without rules still adds an undefined entry, so the same
   * index in both arrays belongs to the same call.
   */
  readonly rules: (EnforcementRules | undefined)[] = [];
  readonly usageStarts: Date[] = [];
  readonly messages: { readonly commandId: string; readonly text: string }[] = [];
  readonly locks: string[] = [];
  readonly configurations: string[][] = [];

  /**
   * The array is held by reference, so a test that shares it with other recorders sees one common
   * order of calls. Empty it in place, as by setting its length to 0; a new array would not be
   * written to.
   */
  constructor(private readonly log: string[] = []) {}

  /**
   * Being async, it turns a configured failure into a rejected promise, not a synchronous throw.
   * The log line comes first, so failed calls appear there too, while `answer` is skipped and
   * their arguments are not recorded.
   */
  private async call<T>(method: NativeMethod, answer: () => T): Promise<T> {
    this.log.push(`native.${method}`);
    // Asks `has` and not the value, so a test can even make a method fail with undefined.
    if (this.failures.has(method)) throw this.failures.get(method);
    return answer();
  }

  openUsageAccessSettings(): Promise<void> {
    return this.call('openUsageAccessSettings', () => undefined);
  }

  openAccessibilitySettings(): Promise<void> {
    return this.call('openAccessibilitySettings', () => undefined);
  }

  openDeviceAdminSettings(): Promise<void> {
    return this.call('openDeviceAdminSettings', () => undefined);
  }

  requestNotificationPermission(): Promise<void> {
    return this.call('requestNotificationPermission', () => undefined);
  }

  configureAgent(
    apiBase: string,
    childId: string,
    deviceId: string,
    deviceToken: string,
    flavor: Flavor,
  ): Promise<void> {
    return this.call('configureAgent', () => {
      this.configurations.push([apiBase, childId, deviceId, deviceToken, flavor]);
    });
  }

  applyPolicy(policy: NativePolicy, rules?: EnforcementRules): Promise<void> {
    return this.call('applyPolicy', () => {
      this.policies.push(policy);
      this.rules.push(rules);
    });
  }

  lockNow(commandId: string): Promise<void> {
    return this.call('lockNow', () => {
      this.locks.push(commandId);
    });
  }

  showParentMessage(commandId: string, text: string): Promise<void> {
    return this.call('showParentMessage', () => {
      this.messages.push({ commandId, text });
    });
  }

  listSelectableApps(): Promise<PhoneApps> {
    // Built inside the callback, so the answer reflects `apps` and `exemptions` as they stand at
    // the time of the call.
    return this.call('listSelectableApps', () => ({ apps: this.apps, ...this.exemptions }));
  }

  usageSummary(start: Date): Promise<UsageSnapshot> {
    return this.call('usageSummary', () => {
      this.usageStarts.push(start);
      return { apps: this.usage };
    });
  }

  getPermissionState(): Promise<PermissionState> {
    return this.call('getPermissionState', () => this.permissions);
  }

  releaseAll(): Promise<void> {
    return this.call('releaseAll', () => undefined);
  }
}
