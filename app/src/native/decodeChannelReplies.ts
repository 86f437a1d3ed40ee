import { isJsonObject, readProtectionState, textForm, type JsonObject } from '@halvio/domain';
import type {
  AppUsage,
  PermissionState,
  PhoneApps,
  SelectableApp,
  UsageSnapshot,
} from './NativeControlChannel';

// Replies come from code built apart from the app, so every value is checked for its kind.
// A reply that is missing altogether means "nothing"; one of the wrong kind is a fault.

function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The text form of a value; a missing value has none. */
function textOrUndefined(value: unknown): string | undefined {
  return isMissing(value) ? undefined : textForm(value);
}

function requireMap(reply: unknown, method: string): JsonObject {
  if (isJsonObject(reply)) return reply;
  throw new TypeError(`${method} answered with something other than a map`);
}

/**
 * The phone's apps: a map of the apps with its home app and keyboards, or, from a native side that
 * reads neither, the plain list of apps.
 */
export function phoneAppsFromReply(reply: unknown): PhoneApps {
  if (isMissing(reply)) return { apps: [] };
  if (Array.isArray(reply)) return { apps: selectableAppsOf(reply) };
  if (!isJsonObject(reply))
    throw new TypeError('listSelectableApps answered with something other than a list or a map');
  const apps = reply['apps'];
  const homeApp = textOrUndefined(reply['homeApp']);
  const inputMethods = reply['inputMethods'];
  return {
    apps: Array.isArray(apps) ? selectableAppsOf(apps) : [],
    ...(homeApp === undefined || homeApp === '' ? {} : { homeApp }),
    ...(Array.isArray(inputMethods)
      ? { inputMethods: inputMethods.filter((id): id is string => typeof id === 'string') }
      : {}),
  };
}

function selectableAppsOf(reply: readonly unknown[]): readonly SelectableApp[] {
  const apps: SelectableApp[] = [];
  for (const element of reply) {
    if (!isJsonObject(element)) continue;
    const id = textOrUndefined(element['id']) ?? '';
    if (id === '') continue;
    apps.push({ id, displayName: textOrUndefined(element['displayName']) ?? id });
  }
  return apps;
}

export function usageSnapshotFromReply(reply: unknown): UsageSnapshot {
  if (isMissing(reply)) return { apps: [] };
  const map = requireMap(reply, 'usageSummary');
  const front = map['frontApp'];
  const frontAppId =
    typeof front === 'string' && front.trim() !== ''
      ? { frontAppId: front.trim().toLowerCase() }
      : {};
  const elements = map['apps'];
  if (!Array.isArray(elements)) return { apps: [], ...frontAppId };
  const apps: AppUsage[] = [];
  for (const element of elements) {
    if (!isJsonObject(element)) continue;
    const name = textOrUndefined(element['packageName']) ?? textOrUndefined(element['id']) ?? '';
    const packageName = name.toLowerCase();
    const duration = wholeMilliseconds(element['totalMs']);
    if (packageName !== '' && duration > 0) apps.push({ packageName, duration });
  }
  return { apps, ...frontAppId };
}

// A codec double can be infinite or not a number; neither is a usable duration.
function wholeMilliseconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function permissionStateFromReply(reply: unknown): PermissionState {
  if (isMissing(reply)) return { usageAccessGranted: false, accessibilityGranted: false };
  const map = requireMap(reply, 'getPermissionState');
  const protection = map['protection'];
  const deviceAdminGranted = map['deviceAdminGranted'];
  const notificationsGranted = map['notificationsGranted'];
  return {
    usageAccessGranted: map['usageAccessGranted'] === true,
    accessibilityGranted: map['accessibilityGranted'] === true,
    // A native side that does not name a step has no such step to ask for.
    ...(typeof deviceAdminGranted === 'boolean' ? { deviceAdminGranted } : {}),
    ...(typeof notificationsGranted === 'boolean' ? { notificationsGranted } : {}),
    ...(isMissing(protection)
      ? {}
      : { protection: readProtectionState(protection, 'getPermissionState.protection') }),
  };
}
