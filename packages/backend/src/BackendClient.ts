import type {
  AdminAccountPage,
  AdminFamily,
  AdminOverview,
  PasswordResetIssue,
  ServerHealth,
  AgeBand,
  AppRule,
  Child,
  ChildPolicy,
  Command,
  CommandType,
  ControlState,
  Device,
  Family,
  Grant,
  InstalledApp,
  NewApp,
  PairingCodeIssue,
  Routine,
  Session,
  TimeRequest,
  UsageReport,
  UserAccount,
} from '@halvio/domain';

/** A command payload: the JSON object sent as "payload". */
export type CommandPayload = Readonly<Record<string, unknown>>;

/** Called with the current user at once, then with every change; returns the unsubscribe function. */
export type UserListener = (user: UserAccount | undefined) => void;
export type Unsubscribe = () => void;

/** The operations that stay inside the client and send nothing to the backend. */
export type LocalOperations = {
  restoreSession(session: Session): void;
  userChanges(listener: UserListener): Unsubscribe;
  deviceToken(): string | undefined;
  /**
   * What the server's change feed is to be greeted with: the signed-in parent's session token,
   * else the device's token; none for a backend without a server.
   */
  feedToken(): string | undefined;
};

/**
 * The backend actions, each an operation of the same name whose arguments travel under the same
 * names. Expected refusals reject with an `AppFailure`; a reply of the wrong shape rejects with a
 * plain error. They are grouped by area, and an area's engine steps, wire codecs and contract cases
 * are in the files named after it under `engine/`, `wire/` and `contract/`.
 */
export type BackendActions = {
  // accounts
  register(args: { displayName: string; email: string; password: string }): Promise<UserAccount>;
  signIn(args: { email: string; password: string }): Promise<UserAccount>;
  signOut(): Promise<void>;
  deleteAccount(args: { userId: string }): Promise<void>;

  // families
  createFamily(args: {
    ageBand: AgeBand;
    childNickname: string;
    ownerUserId: string;
    pin: string;
    timezone: string;
  }): Promise<Family>;
  familyForUser(args: { userId: string }): Promise<Family | undefined>;
  createChild(args: {
    ageBand: AgeBand;
    familyId: string;
    nickname: string;
    parentUserId: string;
  }): Promise<Child>;
  updateChild(args: {
    childId: string;
    familyId: string;
    nickname: string;
    parentUserId: string;
  }): Promise<Child>;
  /** `photo` undefined removes the photo. */
  updateChildPhoto(args: {
    childId: string;
    familyId: string;
    parentUserId: string;
    photo: Uint8Array | undefined;
  }): Promise<Child>;
  deleteChild(args: { childId: string; familyId: string; parentUserId: string }): Promise<void>;
  childrenOf(args: { familyId: string }): Promise<readonly Child[]>;

  // pairing
  createPairingCode(args: {
    childId: string;
    deviceName: string;
    familyId: string;
    parentUserId: string;
  }): Promise<PairingCodeIssue>;
  redeemPairingCode(args: {
    actorKey: string;
    code: string;
    deviceId: string;
    platform: string;
  }): Promise<Device>;

  // devices
  devicesOf(args: { familyId: string }): Promise<readonly Device[]>;
  updateDevice(args: {
    deviceId: string;
    displayName: string;
    familyId: string;
    parentUserId: string;
  }): Promise<Device>;
  deleteDevice(args: { deviceId: string; familyId: string; parentUserId: string }): Promise<void>;

  // policies
  policyForChild(args: { childId: string }): Promise<ChildPolicy | undefined>;
  policyForDevice(args: { deviceId: string }): Promise<ChildPolicy | undefined>;
  /** `weekdayLimits`: weekday 1..7 → allowance in whole milliseconds. */
  updateChildSchedule(args: {
    childId: string;
    familyId: string;
    parentUserId: string;
    routines: readonly Routine[];
    weekdayLimits: ReadonlyMap<number, number>;
  }): Promise<ChildPolicy>;
  updateDeviceApps(args: {
    apps: readonly AppRule[];
    deviceId: string;
    familyId: string;
    parentUserId: string;
  }): Promise<ChildPolicy>;
  reportInstalledApps(args: { apps: readonly InstalledApp[]; deviceId: string }): Promise<void>;
  installedAppsForDevice(args: { deviceId: string }): Promise<readonly InstalledApp[]>;
  /** The apps the device reported after its first report that no rule of the device decides yet. */
  newAppsForDevice(args: { deviceId: string }): Promise<readonly NewApp[]>;

  // commands
  issueCommand(args: {
    deviceId: string;
    familyId: string;
    idempotencyKey: string;
    parentUserId: string;
    payload: CommandPayload;
    type: CommandType;
  }): Promise<Command>;
  ackCommand(args: { commandId: string; deviceId: string; result: string }): Promise<Command>;
  pendingCommandsForDevice(args: { deviceId: string }): Promise<readonly Command[]>;
  commandsForFamily(args: { familyId: string }): Promise<readonly Command[]>;

  // requests
  grantsForDevice(args: { deviceId: string }): Promise<readonly Grant[]>;
  /** A request for more time: of the device as a whole, or, naming `appId`, of that app's own limit. */
  requestTime(args: { deviceId: string; minutes: number; appId?: string }): Promise<TimeRequest>;
  respondTimeRequest(args: {
    approved: boolean;
    familyId: string;
    parentUserId: string;
    requestId: string;
  }): Promise<TimeRequest>;
  pendingRequests(args: { familyId: string }): Promise<readonly TimeRequest[]>;
  /** The calling device's latest requests, oldest first, with their status. */
  requestsForDevice(args: { deviceId: string }): Promise<readonly TimeRequest[]>;

  // usage
  /** `usedToday` in whole milliseconds, counted from `countedFrom` (the day's start when absent). */
  heartbeat(args: {
    batteryLevel: number;
    controlState: ControlState;
    deviceId: string;
    isCharging: boolean;
    permissionsHealthy: boolean;
    usedToday: number;
    countedFrom?: Date;
  }): Promise<void>;
  reportUsage(report: UsageReport): Promise<void>;
  usageFor(args: { dayKey: string; deviceId: string }): Promise<UsageReport | undefined>;
  /** The device's stored reports of the last `days` local days up to today, oldest first. */
  usageHistory(args: { days: number; deviceId: string }): Promise<readonly UsageReport[]>;
  resetTodayUsage(args: { familyId: string; parentUserId: string }): Promise<void>;

  // admin
  adminOverview(): Promise<AdminOverview>;
  adminFamilyOf(args: { userId: string }): Promise<AdminFamily>;

  // operator: the operator's console
  adminListAccounts(args: { offset: number }): Promise<AdminAccountPage>;
  adminUnlockAccount(args: { userId: string }): Promise<void>;
  adminIssuePasswordReset(args: { userId: string }): Promise<PasswordResetIssue>;
  adminSetAccountDisabled(args: { disabled: boolean; userId: string }): Promise<void>;
  adminDeleteAccount(args: { userId: string }): Promise<void>;
  adminServerHealth(): Promise<ServerHealth>;
  /** A parent's new password, given with the reset code an administrator issued. */
  resetPassword(args: { code: string; email: string; newPassword: string }): Promise<void>;
};

/** Everything the app asks of the shared backend: its actions and the local operations. */
export type BackendClient = BackendActions & LocalOperations;

/** The backend actions, in catalogue order; each is also the name of its `BackendClient` operation. */
export const actionNames = [
  'register',
  'signIn',
  'signOut',
  'deleteAccount',
  'createFamily',
  'familyForUser',
  'createChild',
  'updateChild',
  'updateChildPhoto',
  'deleteChild',
  'childrenOf',
  'createPairingCode',
  'redeemPairingCode',
  'devicesOf',
  'updateDevice',
  'deleteDevice',
  'policyForChild',
  'policyForDevice',
  'updateChildSchedule',
  'updateDeviceApps',
  'reportInstalledApps',
  'installedAppsForDevice',
  'newAppsForDevice',
  'issueCommand',
  'ackCommand',
  'pendingCommandsForDevice',
  'commandsForFamily',
  'grantsForDevice',
  'requestTime',
  'respondTimeRequest',
  'pendingRequests',
  'requestsForDevice',
  'heartbeat',
  'reportUsage',
  'usageFor',
  'usageHistory',
  'resetTodayUsage',
  'adminOverview',
  'adminFamilyOf',
  'adminListAccounts',
  'adminUnlockAccount',
  'adminIssuePasswordReset',
  'adminSetAccountDisabled',
  'adminDeleteAccount',
  'adminServerHealth',
  'resetPassword',
] as const satisfies readonly (keyof BackendActions)[];
export type ActionName = (typeof actionNames)[number];
