import { isJsonObject, type JsonObject, type NativePolicy } from '@halvio/domain';
import type { PermissionState } from '#/native/NativeControlChannel';
import type { ForegroundSpan } from './foregroundLedger';

/** Where the simulated phone keeps its state between page loads. */
export type SimulatedStorage = {
  read(): string | null | undefined;
  write(text: string): void;
};

/** What the simulated phone remembers, as a real one would across a restart. */
export type SimulatedState = {
  /** the grants only: the protection state is worked out from them and the two facts below */
  readonly permissions: Omit<PermissionState, 'protection'>;
  /** the device admin was turned on once: turning it off now is taking protection away */
  readonly adminEverOn: boolean;
  /** the phone's clock was set by hand (the simulated phone keeps the server's time all the same) */
  readonly clockChanged: boolean;
  readonly policy: NativePolicy | undefined;
  readonly frontAppId: string;
  readonly message: { readonly commandId: string; readonly text: string } | undefined;
  readonly shownMessageIds: readonly string[];
  readonly spans: readonly ForegroundSpan[];
  /** the apps installed since the phone was set up, oldest first */
  readonly installedIds: readonly string[];
};

export function encodeSimulatedState(state: SimulatedState): string {
  const policy = state.policy;
  return JSON.stringify({
    permissions: state.permissions,
    adminEverOn: state.adminEverOn,
    clockChanged: state.clockChanged,
    policy:
      policy === undefined
        ? null
        : {
            policyVersion: policy.policyVersion,
            lockExceptAlwaysAllowed: policy.lockExceptAlwaysAllowed,
            permanentlyBlockedIds: policy.permanentlyBlockedIds,
            alwaysAllowedIds: policy.alwaysAllowedIds,
            grantEndsAtMs: policy.grantEndsAt?.getTime() ?? 0,
          },
    frontAppId: state.frontAppId,
    message: state.message ?? null,
    shownMessageIds: state.shownMessageIds,
    spans: state.spans,
    installedIds: state.installedIds,
  });
}

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * JSON.parse reads an oversized literal such as 1e999 as Infinity, which the finite check turns
 * away.
 */
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * A single entry that is not a string rejects the whole list; an empty list passes.
 */
function textList(value: unknown): string[] | undefined {
  return Array.isArray(value) && value.every(isText) ? value : undefined;
}

/**
 * Undefined is a valid answer here, "no policy was stored", and null means the value is malformed.
 * decodeFields relies on that difference, so the two must not be swapped.
 */
function decodePolicy(value: unknown): NativePolicy | undefined | null {
  if (value === null) return undefined;
  if (!isJsonObject(value)) return null;
  const permanentlyBlockedIds = textList(value['permanentlyBlockedIds']);
  const alwaysAllowedIds = textList(value['alwaysAllowedIds']);
  const { policyVersion, lockExceptAlwaysAllowed, grantEndsAtMs } = value;
  if (
    !isNumber(policyVersion) ||
    typeof lockExceptAlwaysAllowed !== 'boolean' ||
    !isNumber(grantEndsAtMs) ||
    permanentlyBlockedIds === undefined ||
    alwaysAllowedIds === undefined
  ) {
    return null;
  }
  return {
    policyVersion,
    lockExceptAlwaysAllowed,
    permanentlyBlockedIds,
    alwaysAllowedIds,
    grantEndsAt: grantEndsAtMs === 0 ? undefined : new Date(grantEndsAtMs),
  };
}

/**
 * Follows decodePolicy: undefined for no message, null for a malformed one.
 */
function decodeMessage(value: unknown): SimulatedState['message'] | null {
  if (value === null) return undefined;
  if (!isJsonObject(value) || !isText(value['commandId']) || !isText(value['text'])) return null;
  return { commandId: value['commandId'], text: value['text'] };
}

/**
 * The order of the two times is not checked. A span that ends before it starts adds nothing in
 * usageBetween, which counts positive overlaps only.
 */
function isSpan(value: unknown): value is ForegroundSpan {
  return (
    isJsonObject(value) &&
    isText(value['appId']) &&
    isNumber(value['from']) &&
    isNumber(value['to'])
  );
}

/** A step a phone stored before it knew of it reads as not taken yet. */
function flagOrFalse(value: unknown): boolean {
  return value === true;
}

/** The two steps after the permissions, kept only where a boolean names them. */
function laterSteps(
  permissions: JsonObject,
): Pick<PermissionState, 'deviceAdminGranted' | 'notificationsGranted'> {
  const { deviceAdminGranted, notificationsGranted } = permissions;
  return {
    ...(typeof deviceAdminGranted === 'boolean' ? { deviceAdminGranted } : {}),
    ...(typeof notificationsGranted === 'boolean' ? { notificationsGranted } : {}),
  };
}

function decodeFields(json: JsonObject): SimulatedState | undefined {
  const permissions = json['permissions'];
  const policy = decodePolicy(json['policy']);
  const message = decodeMessage(json['message']);
  const shownMessageIds = textList(json['shownMessageIds']);
  const spans = json['spans'];
  const frontAppId = json['frontAppId'];
  if (
    !isJsonObject(permissions) ||
    typeof permissions['usageAccessGranted'] !== 'boolean' ||
    typeof permissions['accessibilityGranted'] !== 'boolean' ||
    policy === null ||
    message === null ||
    shownMessageIds === undefined ||
    !Array.isArray(spans) ||
    !spans.every(isSpan) ||
    !isText(frontAppId)
  ) {
    return undefined;
  }
  return {
    permissions: {
      usageAccessGranted: permissions['usageAccessGranted'],
      accessibilityGranted: permissions['accessibilityGranted'],
      ...laterSteps(permissions),
    },
    adminEverOn: flagOrFalse(json['adminEverOn']),
    clockChanged: flagOrFalse(json['clockChanged']),
    policy,
    frontAppId,
    message,
    shownMessageIds,
    spans: spans.map(({ appId, from, to }) => ({ appId, from, to })),
    // A state stored before apps could be installed has none.
    installedIds: textList(json['installedIds']) ?? [],
  };
}

/** The stored state, or nothing when there is none or it cannot be read: the phone starts afresh. */
export function decodeSimulatedState(text: string | null | undefined): SimulatedState | undefined {
  // Null is a key that was never written; undefined is a read that failed or no storage at all.
  if (text === null || text === undefined) return undefined;
  try {
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) ? decodeFields(json) : undefined;
  } catch {
    return undefined;
  }
}
