import type { BackendClient, FamilyDashboard } from '@halvio/backend';
import {
  activeGrantOf,
  appIdsWithAccess,
  dailyLimitOf,
  dayKey,
  defaultDailyLimitMs,
  screenStatusOf,
  summariseUsage,
  predatesReset,
  usedTimeOfReport,
  type Child,
  type Clock,
  type Device,
} from '@halvio/domain';
import { chartDaysOf } from '#/parent/week/weekUsage';
import type { ParentDashboard } from './ParentDashboard';
import { usageRowsOf } from './usageRowsOf';
import { remainingTime } from '#/shared/usage/usageFigures';

export type DashboardQuery = {
  readonly backend: BackendClient;
  readonly familyId: string;
  /** the family's IANA zone, which its days and blocked hours are counted in */
  readonly timeZone: string;
  /** the signed-in parent, who must belong to the family */
  readonly parentUserId: string;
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

type DashboardSelection = Pick<DashboardQuery, 'selectedChildId' | 'selectedDeviceId' | 'timeZone'>;

/**
 * The dashboard of the selected child and device within the family's, evaluated at `now`; none
 * when the family has no child.
 */
function parentDashboardOf(
  family: FamilyDashboard,
  selection: DashboardSelection,
  now: Date,
): ParentDashboard | undefined {
  const children = family.children.map((entry) => entry.child);
  // Without a child there is nothing to show, whatever else the family holds.
  if (children.length === 0) return undefined;
  const selectedChild = selectChild(children, selection.selectedChildId);
  const familyDevices = family.devices.map((entry) => entry.device);
  const childEntries = family.devices.filter((entry) => entry.device.childId === selectedChild.id);
  const devices = childEntries.map((entry) => entry.device);
  const selectedDevice = selectDevice(devices, selection.selectedDeviceId);
  const selected = childEntries.find((entry) => entry.device === selectedDevice);

  const childPolicy = family.children.find((entry) => entry.child === selectedChild)?.policy;
  const policy = selected === undefined ? childPolicy : selected.policy;
  const { timeZone } = selection;
  const today = dayKey(now, timeZone);
  const report = selected?.usage.find((day) => day.dayKey === today);
  const installedApps = selected?.installedApps ?? [];

  // Time in always-allowed apps is never held against the allowance.
  const alwaysAllowed = policy === undefined ? [] : appIdsWithAccess(policy.apps, 'alwaysAllowed');
  // A report counted from before today's reset still holds the time the parent cleared.
  const resetAt = policy?.usageResetAt;
  const counted =
    report === undefined || predatesReset(report, resetAt, timeZone) ? undefined : report;
  const summary =
    counted === undefined
      ? undefined
      : summariseUsage(counted.appMinutes, counted.dayKey, counted.deviceId, alwaysAllowed);
  const usedToday =
    counted === undefined ? 0 : usedTimeOfReport(counted, alwaysAllowed, resetAt, timeZone);
  const dailyLimit =
    policy === undefined ? defaultDailyLimitMs : dailyLimitOf(policy, now, timeZone);
  const activeGrant = activeGrantOf(selected?.grants ?? [], now);
  const grantLeft = activeGrant === undefined ? 0 : activeGrant.endsAt.getTime() - now.getTime();

  return {
    timeZone,
    children,
    selectedChild,
    devices,
    familyDevices,
    selectedDevice,
    usedToday,
    dailyLimit,
    remaining: Math.max(remainingTime(usedToday, dailyLimit), grantLeft),
    requests: family.pendingRequests.filter((request) => request.childId === selectedChild.id),
    familyRequests: family.pendingRequests,
    commands:
      selectedDevice === undefined
        ? []
        : family.commands.filter((command) => command.deviceId === selectedDevice.id),
    status: screenStatusOf(policy, now, usedToday, activeGrant, timeZone),
    childPolicy,
    policy,
    installedApps,
    newApps: selected?.newApps ?? [],
    usageRows: usageRowsOf(summary, installedApps),
    deviceWeek:
      selected === undefined
        ? []
        : chartDaysOf(selected.usage, policy, alwaysAllowed, now, timeZone),
    childWeek: chartDaysOf(
      childEntries.flatMap((entry) => entry.usage),
      policy,
      alwaysAllowed,
      now,
      timeZone,
    ),
  };
}

/**
 * The family dashboard, or none when the family has no child: the whole family in one read, so
 * that a load costs one round trip to the backend whatever the family holds.
 */
export async function loadParentDashboard(
  query: DashboardQuery,
): Promise<ParentDashboard | undefined> {
  const { backend, familyId, parentUserId, clock } = query;
  const family = await backend.dashboardFor({ familyId, parentUserId });
  return parentDashboardOf(family, query, clock.now());
}
