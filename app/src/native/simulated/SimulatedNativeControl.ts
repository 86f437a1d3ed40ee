import {
  activeGrantOf,
  appExtraToday,
  appIdsWithAccess,
  isSameProtection,
  dayKey,
  evaluatePolicy,
  isCountedApp,
  limitedAppIds,
  localDayStart,
  checkOfflineCode,
  freshOfflineCodeChecks,
  maxCount,
  minuteMs,
  normaliseAppId,
  type ChildPolicy,
  type Grant,
  type OfflineCodeChecks,
  type OfflineCodeUse,
  type OfflineCodeVerdict,
  type OfflineReleaseMinutes,
  summariseUsage,
  usageCountingStart,
  type Clock,
  type ControlState,
  type NativePolicy,
  type ProtectionState,
  type UsageReport,
} from '@halvio/domain';
import { logSwallowedError } from '#/core/errors/logSwallowedError';
import type {
  EnforcementRules,
  NativeControlChannel,
  PermissionState,
  PhoneApps,
  SelectableApp,
  UsageSnapshot,
} from '#/native/NativeControlChannel';
import { usageBetween, withSpan, type ForegroundSpan } from './foregroundLedger';
import {
  homeScreenApp,
  simulatedExemptIds,
  simulatedPhoneApps,
  phoneAppsWith,
} from './simulatedApps';
import { simulatedProtection } from './simulatedProtection';
import {
  decodeSimulatedState,
  encodeSimulatedState,
  type SimulatedState,
  type SimulatedStorage,
} from './simulatedState';

/** What "configureAgent" hands native code for reaching the backend on its own. */
export type AgentConfiguration = {
  readonly apiBase: string;
  readonly childId: string;
  readonly deviceId: string;
  readonly deviceToken: string;
};

/** How the simulated native side tells the backend that the child has seen a parent's message. */
export type AcknowledgeShownMessage = (
  configuration: AgentConfiguration,
  commandId: string,
) => Promise<void>;

/** How the simulated native side reports the offline parent code's uses once it can. */
export type ReportOfflineCodeUses = (
  configuration: AgentConfiguration,
  uses: readonly OfflineCodeUse[],
) => Promise<void>;

/** What the simulated phone's own heartbeat says when its protection changes. */
export type ProtectionHeartbeat = {
  readonly controlState: ControlState;
  readonly protection: ProtectionState;
  readonly usedToday: number;
  readonly countedFrom: Date;
};

/** How the simulated native side sends that heartbeat at once, as the Android side does. */
export type SendHeartbeat = (
  configuration: AgentConfiguration,
  heartbeat: ProtectionHeartbeat,
) => Promise<void>;

/** What the device panel and the pause overlay draw. */
export type SimulatedView = {
  readonly apps: readonly SelectableApp[];
  readonly frontAppId: string;
  readonly pauseShown: boolean;
  readonly message: { readonly commandId: string; readonly text: string } | undefined;
  readonly clockChanged: boolean;
};

export type SimulatedNativeControlOptions = {
  readonly clock: Clock;
  readonly storage?: SimulatedStorage;
  readonly acknowledgeShown?: AcknowledgeShownMessage;
  readonly reportOfflineCodeUses?: ReportOfflineCodeUses;
  readonly sendHeartbeat?: SendHeartbeat;
};

// A message id is remembered long after its command can still be pending.
const rememberedMessageIds = 100;

const freshState: SimulatedState = {
  permissions: {
    usageAccessGranted: false,
    accessibilityGranted: false,
    deviceAdminGranted: false,
    notificationsGranted: false,
  },
  adminEverOn: false,
  clockChanged: false,
  policy: undefined,
  frontAppId: homeScreenApp.id,
  message: undefined,
  shownMessageIds: [],
  spans: [],
  installedIds: [],
};

/**
 * Whether native enforcement covers `appId` with the pause screen under `policy`. The launcher,
 * the system apps and this app itself are never covered: the child must always be able to leave.
 */
export function isBlockedApp(appId: string, policy: NativePolicy | undefined): boolean {
  if (policy === undefined || !isCountedApp(appId, simulatedExemptIds)) return false;
  if (policy.permanentlyBlockedIds.includes(appId)) return true;
  return policy.lockExceptAlwaysAllowed && !policy.alwaysAllowedIds.includes(appId);
}

/**
 * Whether native enforcement covers `appId` when it decides by itself from the full picture, as
 * the Android side does between the app's cycles: the policy decision for that app at `now`, from
 * today's counted usage of the device and of that app, and whether the phone's launcher lists it.
 */
export function isBlockedByRules(
  appId: string,
  rules: EnforcementRules,
  now: Date,
  today: UsageReport,
  appLaunchable: boolean,
): boolean {
  if (!isCountedApp(appId, simulatedExemptIds)) return false;
  const { policy, grants } = rules;
  const timeZone = policy.timezone;
  return evaluatePolicy({
    policy,
    now,
    usedToday: today.totalMs,
    appId,
    activeGrant: activeGrantOf(grants, now),
    appUsedToday: today.appMinutes.get(normaliseAppId(appId)) ?? 0,
    appExtraToday: appExtraToday(grants, appId, now, timeZone),
    appLaunchable,
    timeZone,
  }).locked;
}

/**
 * A release by the offline parent code, as the phone keeps it: a grant of its own, so it ranks
 * exactly as a parent's release does (an app's own block and limit still stand).
 */
function offlineReleaseGrant(policy: ChildPolicy, deviceId: string, use: OfflineCodeUse): Grant {
  return {
    id: `offline-${use.usedAt.getTime()}`,
    familyId: policy.familyId,
    deviceId,
    minutes: use.minutes,
    startsAt: use.usedAt,
    endsAt: new Date(use.usedAt.getTime() + use.minutes * minuteMs),
  };
}

/**
 * Stands in for the Android enforcement code in the browser: it keeps the last configuration and
 * policy, lists a fixed set of apps, measures the time of the app in front, and says when the
 * pause screen or a parent's message covers the page. A tester (or a test) plays the child through
 * the device panel: choosing the app in front, adding usage, granting the permissions.
 */
export class SimulatedNativeControl implements NativeControlChannel {
  private readonly clock: Clock;
  private readonly storage: SimulatedStorage | undefined;
  private readonly acknowledgeShown: AcknowledgeShownMessage | undefined;
  private readonly reportUses: ReportOfflineCodeUses | undefined;
  private readonly sendHeartbeat: SendHeartbeat | undefined;
  /** What the pause screen's offline-code entry has seen; in memory, like the full rules. */
  private offlineChecks: OfflineCodeChecks = freshOfflineCodeChecks;
  /** the uses not yet reported, oldest first */
  private unreportedUses: readonly OfflineCodeUse[] = [];
  private offlineRelease: Grant | undefined;
  private state: SimulatedState;
  private configuration: AgentConfiguration | undefined;
  /** The full picture of the last policy, held in memory: after a reload the snapshot decides until the next cycle. */
  private rules: EnforcementRules | undefined;
  /** A "lockNow" covers the app in front until the next policy, or until the child leaves it. */
  private pausedAtOnce = false;
  private countedUntil: number;
  private view: SimulatedView;
  private readonly listeners = new Set<() => void>();

  constructor(options: SimulatedNativeControlOptions) {
    this.clock = options.clock;
    this.storage = options.storage;
    this.acknowledgeShown = options.acknowledgeShown;
    this.reportUses = options.reportOfflineCodeUses;
    this.sendHeartbeat = options.sendHeartbeat;
    this.state = decodeSimulatedState(this.storage?.read()) ?? freshState;
    // Time while the page was closed was time with the phone switched off.
    this.countedUntil = this.nowMs();
    this.view = this.viewOf();
  }

  // The channel's methods.

  async openUsageAccessSettings(): Promise<void> {
    // The simulated settings page is the tester's tap: it grants at once.
    this.change({ permissions: { ...this.state.permissions, usageAccessGranted: true } });
  }

  async openAccessibilitySettings(): Promise<void> {
    this.change({ permissions: { ...this.state.permissions, accessibilityGranted: true } });
  }

  async openDeviceAdminSettings(): Promise<void> {
    this.change({
      permissions: { ...this.state.permissions, deviceAdminGranted: true },
      adminEverOn: true,
    });
  }

  async requestNotificationPermission(): Promise<void> {
    this.change({ permissions: { ...this.state.permissions, notificationsGranted: true } });
  }

  async configureAgent(
    apiBase: string,
    childId: string,
    deviceId: string,
    deviceToken: string,
  ): Promise<void> {
    // Held in memory only: the token is not written to the page's storage.
    this.configuration = { apiBase, childId, deviceId, deviceToken };
  }

  async applyPolicy(policy: NativePolicy, rules?: EnforcementRules): Promise<void> {
    const spans = this.settledSpans();
    this.pausedAtOnce = false;
    this.rules = rules;
    this.change({ policy, spans });
    this.sendUnreportedUses();
  }

  async lockNow(_commandId: string): Promise<void> {
    const spans = this.settledSpans();
    this.pausedAtOnce = true;
    this.change({ spans });
  }

  async showParentMessage(commandId: string, text: string): Promise<void> {
    if (!this.state.shownMessageIds.includes(commandId)) {
      this.change({
        message: { commandId, text },
        shownMessageIds: [...this.state.shownMessageIds, commandId].slice(-rememberedMessageIds),
      });
    } else if (this.state.message?.commandId !== commandId) {
      // Seen already; the backend still lists it, so the last confirmation did not arrive.
      this.confirmShown(commandId);
    }
  }

  async listSelectableApps(): Promise<PhoneApps> {
    return simulatedPhoneApps(this.state.installedIds);
  }

  async usageSummary(start: Date): Promise<UsageSnapshot> {
    this.change({ spans: this.settledSpans() });
    return {
      apps: usageBetween(this.state.spans, start.getTime(), this.nowMs()),
      frontAppId: this.state.frontAppId,
    };
  }

  async getPermissionState(): Promise<PermissionState> {
    return { ...this.state.permissions, protection: simulatedProtection(this.state) };
  }

  async releaseAll(): Promise<void> {
    const spans = this.settledSpans();
    this.pausedAtOnce = false;
    this.rules = undefined;
    this.configuration = undefined;
    // The phone's own time stays: it was measured on this phone, whoever it belongs to.
    this.change({ policy: undefined, message: undefined, spans });
  }

  // What the tester does.

  /** The child switches to `appId`; a pause shown over the app left behind goes with it. */
  bringToFront(appId: string): void {
    const spans = this.settledSpans();
    this.pausedAtOnce = false;
    this.change({ frontAppId: appId, spans });
  }

  /** The child installs `appId`, one of `installableApps`; the agent reports it on its next cycle. */
  install(appId: string): void {
    if (this.state.installedIds.includes(appId)) return;
    this.change({ installedIds: [...this.state.installedIds, appId] });
  }

  /** The child leaves the pause screen for the launcher. */
  goToHomeScreen(): void {
    this.bringToFront(homeScreenApp.id);
  }

  /** Counts `durationMs` more of today for the app in front, as if it had just been used. */
  addUsage(durationMs: number): void {
    const spans = this.settledSpans();
    const now = this.nowMs();
    // Today is the family's, as the last policy names it; before one arrives, the default day.
    const zone = this.rules?.policy.timezone;
    const from = Math.max(now - durationMs, localDayStart(this.clock.now(), zone).getTime());
    this.change({ spans: [...spans, { appId: this.state.frontAppId, from, to: now }] });
  }

  /**
   * The child takes protection away: switches off Halvio's accessibility service, its usage
   * access or its device admin, as a child could in the phone's settings. A change of protection
   * is reported at once.
   */
  revokePermission(permission: keyof SimulatedState['permissions']): void {
    this.change({ permissions: { ...this.state.permissions, [permission]: false } });
  }

  /**
   * The child sets the phone's clock by hand, or sets it right again. Decisions keep the server's
   * time, as on the Android side; only the report changes.
   */
  setClockChanged(changed: boolean): void {
    this.change({ clockChanged: changed });
  }

  /**
   * A parent's offline code typed on the pause screen, releasing the phone for `minutes` when it
   * is right: checked against the secret of the last full rules, by this phone's clock.
   */
  releaseWithOfflineCode(typed: string, minutes: OfflineReleaseMinutes): OfflineCodeVerdict {
    const secret = this.rules?.policy.offlineCodeSecret;
    const deviceId = this.configuration?.deviceId;
    if (secret === undefined || deviceId === undefined || this.rules === undefined) return 'wrong';
    const { verdict, checks } = checkOfflineCode(this.offlineChecks, secret, typed, this.nowMs());
    this.offlineChecks = checks;
    if (verdict !== 'accepted') return verdict;
    const spans = this.settledSpans();
    const use: OfflineCodeUse = { usedAt: this.clock.now(), minutes };
    this.offlineRelease = offlineReleaseGrant(this.rules.policy, deviceId, use);
    this.pausedAtOnce = false;
    this.unreportedUses = [...this.unreportedUses, use].slice(-maxCount.offlineCodeUses);
    this.change({ spans });
    this.sendUnreportedUses();
    return verdict;
  }

  /** The child closes a parent's message. */
  dismissMessage(): void {
    const shown = this.state.message;
    if (shown === undefined) return;
    this.change({ message: undefined });
    this.confirmShown(shown.commandId);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The same value until something on the simulated screen changes. */
  currentView(): SimulatedView {
    return this.view;
  }

  private nowMs(): number {
    return this.clock.now().getTime();
  }

  private get pauseShown(): boolean {
    if (this.pausedAtOnce) return true;
    const rules = this.rules;
    if (rules === undefined) return isBlockedApp(this.state.frontAppId, this.state.policy);
    const grants =
      this.offlineRelease === undefined ? rules.grants : [...rules.grants, this.offlineRelease];
    const frontAppId = this.state.frontAppId;
    return isBlockedByRules(
      frontAppId,
      { ...rules, grants },
      this.clock.now(),
      this.todayUsage(rules),
      phoneAppsWith(this.state.installedIds).some((app) => app.id === frontAppId),
    );
  }

  /** Today's counted time from the measured spans (since a reset made today), without the always-allowed apps. */
  private todayUsage(rules: EnforcementRules): UsageReport {
    const now = this.clock.now();
    const zone = rules.policy.timezone;
    const from = usageCountingStart(now, rules.policy.usageResetAt, zone);
    const apps = usageBetween(this.state.spans, from.getTime(), now.getTime());
    const uncounted = [
      ...appIdsWithAccess(rules.policy.apps, 'alwaysAllowed'),
      ...simulatedExemptIds,
    ];
    const entries = apps.map((app): [string, number] => [app.packageName, app.duration]);
    return summariseUsage(entries, dayKey(now, zone), '', uncounted, limitedAppIds(rules.policy));
  }

  /**
   * The spans with the app in front credited for the time since the last reckoning, unless the
   * pause screen covered it. Every change of what is in front or covered is reckoned first.
   */
  private settledSpans(): readonly ForegroundSpan[] {
    const now = this.nowMs();
    const from = this.countedUntil;
    this.countedUntil = now;
    if (this.pauseShown) return this.state.spans;
    return withSpan(this.state.spans, { appId: this.state.frontAppId, from, to: now });
  }

  private change(changes: Partial<SimulatedState>): void {
    const protectionBefore = simulatedProtection(this.state);
    this.state = { ...this.state, ...changes };
    this.storage?.write(encodeSimulatedState(this.state));
    const protection = simulatedProtection(this.state);
    if (!isSameProtection(protectionBefore, protection)) this.reportProtection(protection);
    const view = this.viewOf();
    if (
      view.frontAppId === this.view.frontAppId &&
      view.pauseShown === this.view.pauseShown &&
      view.message === this.view.message &&
      view.clockChanged === this.view.clockChanged &&
      view.apps.length === this.view.apps.length
    ) {
      return;
    }
    this.view = view;
    for (const listener of [...this.listeners]) listener();
  }

  private viewOf(): SimulatedView {
    return {
      apps: phoneAppsWith(this.state.installedIds),
      frontAppId: this.state.frontAppId,
      pauseShown: this.pauseShown,
      message: this.state.message,
      clockChanged: this.state.clockChanged,
    };
  }

  /**
   * The heartbeat the Android side sends the moment protection changes, so that the parent hears
   * of it before the agent's next cycle. Before the full rules of a first cycle there is no day to
   * count from: that cycle's own heartbeat reports it.
   */
  private reportProtection(protection: ProtectionState): void {
    const configuration = this.configuration;
    const rules = this.rules;
    if (configuration === undefined || rules === undefined || this.sendHeartbeat === undefined) {
      return;
    }
    const heartbeat: ProtectionHeartbeat = {
      controlState: this.state.policy?.lockExceptAlwaysAllowed === true ? 'locked' : 'unlocked',
      protection,
      usedToday: this.todayUsage(rules).totalMs,
      countedFrom: usageCountingStart(
        this.clock.now(),
        rules.policy.usageResetAt,
        rules.policy.timezone,
      ),
    };
    this.sendHeartbeat(configuration, heartbeat).catch(logSwallowedError);
  }

  /** Sends the uses not yet reported; those the backend did not take wait for the next policy. */
  private sendUnreportedUses(): void {
    const configuration = this.configuration;
    const uses = this.unreportedUses;
    if (configuration === undefined || this.reportUses === undefined || uses.length === 0) return;
    this.reportUses(configuration, uses).then(
      () => {
        this.unreportedUses = this.unreportedUses.filter((use) => !uses.includes(use));
      },
      (error: unknown) => logSwallowedError(error),
    );
  }

  private confirmShown(commandId: string): void {
    const configuration = this.configuration;
    if (configuration === undefined || this.acknowledgeShown === undefined) return;
    this.acknowledgeShown(configuration, commandId).catch(logSwallowedError);
  }
}
