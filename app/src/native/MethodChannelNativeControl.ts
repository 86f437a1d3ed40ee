import { encodeChildPolicy, encodeGrant, type Flavor, type NativePolicy } from '@halvio/domain';
import {
  permissionStateFromReply,
  phoneAppsFromReply,
  usageSnapshotFromReply,
} from './decodeChannelReplies';
import {
  MissingPluginError,
  PlatformError,
  type ChannelArguments,
  type MethodChannel,
} from './MethodChannel';
import { nativeModuleChannel } from './nativeModuleChannel';
import {
  usageChannelName,
  type EnforcementRules,
  type NativeControlChannel,
  type PermissionState,
  type PhoneApps,
  type UsageSnapshot,
} from './NativeControlChannel';

/** Milliseconds since the epoch, rounded toward negative infinity. */
function epochMs(instant: Date): number {
  return Math.floor(instant.getTime());
}

const ignoreReply = (): void => undefined;

/**
 * The native control channel over the platform. A device without the native side, or whose
 * native side fails, still runs: the call then yields its "nothing known" answer.
 */
export class MethodChannelNativeControl implements NativeControlChannel {
  constructor(private readonly channel: MethodChannel = nativeModuleChannel(usageChannelName)) {}

  openUsageAccessSettings(): Promise<void> {
    return this.call('openUsageAccessSettings', undefined, undefined, ignoreReply);
  }

  openAccessibilitySettings(): Promise<void> {
    return this.call('openAccessibilitySettings', undefined, undefined, ignoreReply);
  }

  openDeviceAdminSettings(): Promise<void> {
    return this.call('openDeviceAdminSettings', undefined, undefined, ignoreReply);
  }

  requestNotificationPermission(): Promise<void> {
    return this.call('requestNotificationPermission', undefined, undefined, ignoreReply);
  }

  configureAgent(
    apiBase: string,
    childId: string,
    deviceId: string,
    deviceToken: string,
    flavor: Flavor,
  ): Promise<void> {
    return this.call(
      'configureAgent',
      { apiBase, deviceId, childId, deviceToken, flavor },
      undefined,
      ignoreReply,
    );
  }

  applyPolicy(policy: NativePolicy, rules?: EnforcementRules): Promise<void> {
    return this.call(
      'applyPolicy',
      {
        policyVersion: policy.policyVersion,
        lockExceptAlwaysAllowed: policy.lockExceptAlwaysAllowed,
        permanentlyBlockedIds: [...policy.permanentlyBlockedIds],
        alwaysAllowedIds: [...policy.alwaysAllowedIds],
        grantEndsAtMs: policy.grantEndsAt === undefined ? 0 : epochMs(policy.grantEndsAt),
        // The server's JSON forms, as text: the native side decodes them as it decodes what its
        // own sync fetches. A native side that predates them ignores the two keys.
        ...(rules === undefined
          ? {}
          : {
              devicePolicyJson: JSON.stringify(encodeChildPolicy(rules.policy)),
              grantsJson: JSON.stringify(rules.grants.map(encodeGrant)),
            }),
      },
      undefined,
      ignoreReply,
    );
  }

  lockNow(commandId: string): Promise<void> {
    return this.call('lockNow', { commandId }, undefined, ignoreReply);
  }

  showParentMessage(commandId: string, text: string): Promise<void> {
    return this.call('showParentMessage', { commandId, text }, undefined, ignoreReply);
  }

  listSelectableApps(): Promise<PhoneApps> {
    return this.call('listSelectableApps', undefined, { apps: [] }, phoneAppsFromReply);
  }

  usageSummary(start: Date): Promise<UsageSnapshot> {
    return this.call(
      'usageSummary',
      { startMs: epochMs(start) },
      { apps: [] },
      usageSnapshotFromReply,
    );
  }

  getPermissionState(): Promise<PermissionState> {
    return this.call(
      'getPermissionState',
      undefined,
      { usageAccessGranted: false, accessibilityGranted: false },
      permissionStateFromReply,
    );
  }

  releaseAll(): Promise<void> {
    return this.call('releaseAll', undefined, undefined, ignoreReply);
  }

  /** Invokes `method`; a missing handler or a platform error gives `absorbed`, quietly. */
  private async call<T>(
    method: string,
    args: ChannelArguments | undefined,
    absorbed: T,
    decode: (reply: unknown) => T,
  ): Promise<T> {
    let reply: unknown;
    try {
      reply = await this.channel.invokeMethod(method, args);
    } catch (error) {
      if (error instanceof MissingPluginError || error instanceof PlatformError) return absorbed;
      throw error;
    }
    return decode(reply);
  }
}
