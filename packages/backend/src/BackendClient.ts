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
  FamilyParent,
  Grant,
  InstalledApp,
  Language,
  NewApp,
  PairingCodeIssue,
  ParentInviteIssue,
  Routine,
  Session,
  TimeRequest,
  UsageReport,
  UserAccount,
  OfflineCodeUse,
  OfflineParentCode,
  ProtectionState,
} from '@halvio/domain';
import type { FamilyDashboard } from './FamilyDashboard';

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
  /**
   * Drops the device's token, and a linked device's stored replica with it: the server confirmed
   * that the device was removed, so nothing of its link is worth keeping.
   */
  forgetDevice(): Promise<void>;
  /** Whether the last sign-in ended because the server's administrator ended it. */
  sessionEndedByAdmin(): boolean;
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
  /** `timezone` is an IANA zone name; `language` words the first child's starting rules. */
  createFamily(args: {
    ageBand: AgeBand;
    childNickname: string;
    ownerUserId: string;
    pin: string;
    timezone: string;
    language?: Language;
  }): Promise<Family>;
  familyForUser(args: { userId: string }): Promise<Family | undefined>;
  /** The zone the family's days, blocked hours and pauses are counted in from now on. */
  updateFamilyTimezone(args: {
    familyId: string;
    parentUserId: string;
    timezone: string;
  }): Promise<Family>;
  createChild(args: {
    ageBand: AgeBand;
    familyId: string;
    nickname: string;
    parentUserId: string;
    language?: Language;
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

  // parents: the owner invites other parents, who run the family beside them as guardians
  createParentInvite(args: { familyId: string; parentUserId: string }): Promise<ParentInviteIssue>;
  withdrawParentInvite(args: { familyId: string; parentUserId: string }): Promise<void>;
  /** Joins the invite's family; an account's own empty family is given up for it. */
  acceptParentInvite(args: { code: string; parentUserId: string }): Promise<Family>;
  parentsOf(args: { familyId: string }): Promise<readonly FamilyParent[]>;
  removeParent(args: { familyId: string; parentUserId: string; userId: string }): Promise<void>;
  leaveFamily(args: { familyId: string; parentUserId: string }): Promise<void>;
  /** The owner hands the family to guardian `userId` and stays on as a guardian. */
  transferFamilyOwnership(args: {
    familyId: string;
    parentUserId: string;
    userId: string;
  }): Promise<void>;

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
  /** The code of this moment that lifts a pause on the phone while it has no network. */
  offlineParentCode(args: { deviceId: string; familyId: string }): Promise<OfflineParentCode>;
  /** The phone's uses of the offline parent code, once it is back online: into the history. */
  reportOfflineCodeUses(args: { deviceId: string; uses: readonly OfflineCodeUse[] }): Promise<void>;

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
  /** "New apps wait for my OK": while on, an app the child's phone never reported waits for a parent. */
  updateNewAppsWaitForOk(args: {
    childId: string;
    enabled: boolean;
    familyId: string;
    parentUserId: string;
  }): Promise<ChildPolicy>;
  updateDeviceApps(args: {
    apps: readonly AppRule[];
    deviceId: string;
    familyId: string;
    parentUserId: string;
  }): Promise<ChildPolicy>;
  /**
   * The phone's launchable apps, with what the phone itself needs to stay usable: its default home
   * app and its enabled keyboards (left out by clients that do not know them).
   */
  reportInstalledApps(args: {
    apps: readonly InstalledApp[];
    deviceId: string;
    homeApp?: string;
    inputMethods?: readonly string[];
  }): Promise<void>;
  /**
   * Instead of an unchanged report: whether the backend holds this device's report under
   * `digest` (`installedAppsDigest` of the normalised report). False: send the full report.
   */
  confirmInstalledApps(args: { deviceId: string; digest: string }): Promise<boolean>;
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
    protection: ProtectionState;
    /** whether the phone's screen is on; an older app that does not say counts as on */
    screenOn?: boolean;
    usedToday: number;
    countedFrom?: Date;
  }): Promise<void>;
  reportUsage(report: UsageReport): Promise<void>;
  usageFor(args: { dayKey: string; deviceId: string }): Promise<UsageReport | undefined>;
  /** The device's stored reports of the last `days` local days up to today, oldest first. */
  usageHistory(args: { days: number; deviceId: string }): Promise<readonly UsageReport[]>;
  resetTodayUsage(args: { familyId: string; parentUserId: string }): Promise<void>;

  // dashboard
  /** Everything the parent's dashboard shows of the family, in one read. */
  dashboardFor(args: { familyId: string; parentUserId: string }): Promise<FamilyDashboard>;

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
  'updateFamilyTimezone',
  'createChild',
  'updateChild',
  'updateChildPhoto',
  'deleteChild',
  'childrenOf',
  'createParentInvite',
  'withdrawParentInvite',
  'acceptParentInvite',
  'parentsOf',
  'removeParent',
  'leaveFamily',
  'transferFamilyOwnership',
  'createPairingCode',
  'redeemPairingCode',
  'devicesOf',
  'updateDevice',
  'deleteDevice',
  'offlineParentCode',
  'reportOfflineCodeUses',
  'policyForChild',
  'policyForDevice',
  'updateChildSchedule',
  'updateNewAppsWaitForOk',
  'updateDeviceApps',
  'reportInstalledApps',
  'confirmInstalledApps',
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
  'dashboardFor',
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
