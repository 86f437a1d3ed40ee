import type { BackendClient } from '@halvio/backend';
import {
  activeGrantOf,
  appIdsWithAccess,
  dailyLimitOf,
  dayKey,
  defaultDailyLimitMs,
  isAppFailure,
  screenStatusOf,
  summariseUsage,
  predatesReset,
  usedTimeOfReport,
  type Child,
  type Clock,
  type Device,
  type InstalledApp,
} from '@halvio/domain';
import { chartDays, chartDaysOf } from '#/parent/week/weekUsage';
import type { ParentDashboard } from './ParentDashboard';
import { usageRowsOf } from './usageRowsOf';
import { remainingTime } from '#/shared/usage/usageFigures';

export type DashboardQuery = {
  readonly backend: BackendClient;
  readonly familyId: string;
  readonly selectedChildId: string | undefined;
  readonly selectedDeviceId: string | undefined;
  readonly clock: Clock;
};

/** A device seen this recently is taken to be online. */
const onlineWindowMs = 120_000;

export function isOnline(device: Device, now: Date): boolean {
  return now.getTime() - device.lastSeenAt.getTime() < onlineWindowMs;
}

function selectChild(children: readonly Child[], selectedId: string | undefined): Child {
  const [first] = children;
  if (first === undefined) throw new RangeError('a dashboard needs at least one child');
  return children.find((child) => child.id === selectedId) ?? first;
}

/** The picked device, or else the one seen last; the earlier of two seen at the same moment. */
function selectDevice(
  devices: readonly Device[],
  selectedId: string | undefined,
): Device | undefined {
  const picked = devices.find((device) => device.id === selectedId);
  if (picked !== undefined) return picked;
  let newest: Device | undefined;
  for (const device of devices) {
    if (newest === undefined || device.lastSeenAt.getTime() > newest.lastSeenAt.getTime()) {
      newest = device;
    }
  }
  return newest;
}

/** The device's list, or none while the backend cannot be reached: the rest still loads. */
async function installedAppsOrNone(
  backend: BackendClient,
  deviceId: string,
): Promise<readonly InstalledApp[]> {
  try {
    return await backend.installedAppsForDevice({ deviceId });
  } catch (error) {
    if (isAppFailure(error) && error.code === 'offline') return [];
    throw error;
  }
}

/** Keeps a call whose answer is no longer wanted from surfacing as an unhandled rejection. */
function abandon(promises: readonly Promise<unknown>[]): void {
  for (const promise of promises) promise.catch(() => undefined);
}

/**
 * The family dashboard, or none when the family has no child. Calls that need only the family
 * go out together, and so do those that need the selected child and device, so that a load
 * costs two round trips to the backend.
 */
export async function loadParentDashboard(
  query: DashboardQuery,
): Promise<ParentDashboard | undefined> {
  const { backend, familyId, clock } = query;
  const childrenCall = backend.childrenOf({ familyId });
  const devicesCall = backend.devicesOf({ familyId });
  const requestsCall = backend.pendingRequests({ familyId });
  const commandsCall = backend.commandsForFamily({ familyId });

  let children: readonly Child[];
  try {
    children = await childrenCall;
  } catch (error) {
    abandon([devicesCall, requestsCall, commandsCall]);
    throw error;
  }
  // Without a child there is nothing to show, whatever the other calls answer.
  if (children.length === 0) {
    abandon([devicesCall, requestsCall, commandsCall]);
    return undefined;
  }
  const selectedChild = selectChild(children, query.selectedChildId);

  let familyDevices: readonly Device[];
  try {
    familyDevices = await devicesCall;
  } catch (error) {
    abandon([requestsCall, commandsCall]);
    throw error;
  }
  const devices = familyDevices.filter((device) => device.childId === selectedChild.id);
  const selectedDevice = selectDevice(devices, query.selectedDeviceId);

  const now = clock.now();
  const deviceId = selectedDevice?.id;
  const policyCall =
    deviceId === undefined
      ? backend.policyForChild({ childId: selectedChild.id })
      : backend.policyForDevice({ deviceId });
  const usageCall =
    deviceId === undefined
      ? Promise.resolve(undefined)
      : backend.usageFor({ deviceId, dayKey: dayKey(now) });
  const installedCall =
    deviceId === undefined ? Promise.resolve([]) : installedAppsOrNone(backend, deviceId);
  const grantsCall =
    deviceId === undefined ? Promise.resolve([]) : backend.grantsForDevice({ deviceId });
  // The week's chart of the child reads every device of the child, the selected one's among them.
  const historyCall = Promise.all(
    devices.map((device) => backend.usageHistory({ deviceId: device.id, days: chartDays })),
  );
  const secondRound = [policyCall, usageCall, installedCall, grantsCall, historyCall] as const;

  let answers;
  try {
    answers = await Promise.all([requestsCall, commandsCall, ...secondRound]);
  } catch (error) {
    abandon([requestsCall, commandsCall, ...secondRound]);
    throw error;
  }
  const [pending, familyCommands, policy, report, installedApps, grants, histories] = answers;

  // Time in always-allowed apps is never held against the allowance.
  const alwaysAllowed = policy === undefined ? [] : appIdsWithAccess(policy.apps, 'alwaysAllowed');
  // A report counted from before today's reset still holds the time the parent cleared.
  const resetAt = policy?.usageResetAt;
  const counted = report === undefined || predatesReset(report, resetAt) ? undefined : report;
  const summary =
    counted === undefined
      ? undefined
      : summariseUsage(counted.appMinutes, counted.dayKey, counted.deviceId, alwaysAllowed);
  const usedToday = counted === undefined ? 0 : usedTimeOfReport(counted, alwaysAllowed, resetAt);
  const dailyLimit = policy === undefined ? defaultDailyLimitMs : dailyLimitOf(policy, now);
  const activeGrant = activeGrantOf(grants, now);
  const grantLeft = activeGrant === undefined ? 0 : activeGrant.endsAt.getTime() - now.getTime();

  return {
    children,
    selectedChild,
    devices,
    familyDevices,
    selectedDevice,
    usedToday,
    dailyLimit,
    remaining: Math.max(remainingTime(usedToday, dailyLimit), grantLeft),
    requests: pending.filter((request) => request.childId === selectedChild.id),
    familyRequests: pending,
    commands:
      deviceId === undefined
        ? []
        : familyCommands.filter((command) => command.deviceId === deviceId),
    status: screenStatusOf(policy, now, usedToday, activeGrant),
    policy,
    installedApps,
    usageRows: usageRowsOf(summary, installedApps),
    deviceWeek:
      deviceId === undefined
        ? []
        : chartDaysOf(
            histories[devices.findIndex((device) => device.id === deviceId)] ?? [],
            policy,
            alwaysAllowed,
            now,
          ),
    childWeek: chartDaysOf(histories.flat(), policy, alwaysAllowed, now),
  };
}
