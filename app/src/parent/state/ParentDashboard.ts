import type {
  Child,
  ChildPolicy,
  Command,
  Device,
  InstalledApp,
  NewApp,
  ParentScreenStatus,
  TimeRequest,
} from '@halvio/domain';
import type { ChartDay } from '#/parent/week/weekUsage';

/** One app's share of today's screen time, as the parent sees it. */
export type UsageRow = {
  readonly appId: string;
  /** the name shown to the parent */
  readonly name: string;
  /** today's time in the app, in whole milliseconds; always more than zero */
  readonly duration: number;
};

/**
 * What the parent console knows about one child and one of its devices at one moment, evaluated
 * with the same policy engine as the device, so that the parent sees what the device computes.
 */
export type ParentDashboard = {
  /** the family's IANA zone: every day, weekday and time of day on the dashboard is counted in it */
  readonly timeZone: string;
  /** every child of the family, in the backend's order */
  readonly children: readonly Child[];
  readonly selectedChild: Child;
  /** the selected child's devices, in the backend's order */
  readonly devices: readonly Device[];
  /** every device of the family, in the backend's order */
  readonly familyDevices: readonly Device[];
  /** absent only when the child has no device */
  readonly selectedDevice: Device | undefined;
  /** today's counted screen time of the selected device, in whole milliseconds */
  readonly usedToday: number;
  /** today's allowance, in whole milliseconds */
  readonly dailyLimit: number;
  /** the selected child's pending time requests */
  readonly requests: readonly TimeRequest[];
  /** the pending time requests of every child of the family, in the backend's order */
  readonly familyRequests: readonly TimeRequest[];
  /** the selected device's commands, oldest first */
  readonly commands: readonly Command[];
  /**
   * what is left before the selected device pauses for time: the rest of the allowance, or, while
   * an approved extra time or a timed release runs past it, the rest of that
   */
  readonly remaining: number;
  readonly status: ParentScreenStatus;
  /** the selected child's own rules, before any device's rules are laid over them */
  readonly childPolicy: ChildPolicy | undefined;
  /** the policy the status was computed from */
  readonly policy: ChildPolicy | undefined;
  readonly installedApps: readonly InstalledApp[];
  /** the selected device's apps that arrived and no rule decides yet, oldest first */
  readonly newApps: readonly NewApp[];
  /** today's per-app usage, longest first */
  readonly usageRows: readonly UsageRow[];
  /** the selected device's last seven days, today last; empty without a device */
  readonly deviceWeek: readonly ChartDay[];
  /** the same days for all of the selected child's devices together */
  readonly childWeek: readonly ChartDay[];
};
