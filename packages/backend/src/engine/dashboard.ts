import { dashboardUsageDays, type ChildDashboard, type DeviceDashboard } from '../FamilyDashboard';
import { actorCheck } from './actorCheck';
import { commandsForFamily } from './commands';
import { devicesOf } from './devices';
import type { EngineAction } from './EngineContext';
import { childrenOf } from './families';
import { newAppsForDevice } from './newApps';
import { familyParents } from './parents';
import { installedAppsForDevice, policyForChild, policyForDevice } from './policies';
import { grantsForDevice, pendingRequests } from './requests';
import { usageHistory } from './usage';

/**
 * The family's dashboard, made of the very reads a console would otherwise make one by one, so
 * the two can never tell different stories.
 */
export const dashboardFor: EngineAction<'dashboardFor'> = async (
  store,
  context,
  { familyId, parentUserId },
) => {
  await actorCheck(store, parentUserId, familyId);
  const children: ChildDashboard[] = [];
  for (const child of await childrenOf(store, context, { familyId })) {
    children.push({ child, policy: await policyForChild(store, context, { childId: child.id }) });
  }
  // Listing the devices lets an earlier day's pause lapse before any device's rules are read.
  const devices: DeviceDashboard[] = [];
  for (const device of await devicesOf(store, context, { familyId })) {
    const deviceId = device.id;
    devices.push({
      device,
      policy: await policyForDevice(store, context, { deviceId }),
      installedApps: await installedAppsForDevice(store, context, { deviceId }),
      newApps: await newAppsForDevice(store, context, { deviceId }),
      grants: await grantsForDevice(store, context, { deviceId }),
      usage: await usageHistory(store, context, { deviceId, days: dashboardUsageDays }),
    });
  }
  return {
    children,
    devices,
    pendingRequests: await pendingRequests(store, context, { familyId }),
    commands: await commandsForFamily(store, context, { familyId }),
    parents: await familyParents(store, familyId),
  };
};
