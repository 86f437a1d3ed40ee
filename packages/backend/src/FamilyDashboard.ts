import type {
  Child,
  ChildPolicy,
  Command,
  Device,
  FamilyParent,
  Grant,
  InstalledApp,
  NewApp,
  TimeRequest,
  UsageReport,
} from '@halvio/domain';

/** How many local days of usage the dashboard carries per device, today last: a week's chart. */
export const dashboardUsageDays = 7;

/** One child as the parent's dashboard shows it. */
export type ChildDashboard = {
  readonly child: Child;
  /** the child's own rules (`policyForChild`), shown while the child has no device */
  readonly policy: ChildPolicy | undefined;
};

/** One device as the parent's dashboard shows it. */
export type DeviceDashboard = {
  readonly device: Device;
  /** the rules as they apply on this device (`policyForDevice`) */
  readonly policy: ChildPolicy | undefined;
  readonly installedApps: readonly InstalledApp[];
  /** the apps that arrived on the device and no rule decides yet (`newAppsForDevice`) */
  readonly newApps: readonly NewApp[];
  readonly grants: readonly Grant[];
  /** the stored reports of the last `dashboardUsageDays` local days, oldest first (`usageHistory`) */
  readonly usage: readonly UsageReport[];
};

/**
 * Everything the parent's dashboard shows of one family, read at one moment: what the family's
 * reads answer one by one. What the dashboard comes to show of a child, a device or the family
 * is one more field of the record it belongs to.
 */
export type FamilyDashboard = {
  /** in `childrenOf` order */
  readonly children: readonly ChildDashboard[];
  /** in `devicesOf` order */
  readonly devices: readonly DeviceDashboard[];
  /** in `pendingRequests` order */
  readonly pendingRequests: readonly TimeRequest[];
  /** in `commandsForFamily` order */
  readonly commands: readonly Command[];
  /** in `parentsOf` order */
  readonly parents: readonly FamilyParent[];
};
