import {
  activeGrantOf,
  appExtraToday,
  appIdsWithAccess,
  dayKey,
  evaluatePolicy,
  isCountedApp,
  limitedAppIds,
  localDayStart,
  normaliseAppId,
  summariseUsage,
  usageCountingStart,
  type Clock,
  type NativePolicy,
  type UsageReport,
} from '@halvio/domain';
import { logSwallowedError } from '#/core/errors/logSwallowedError';
import type {
  EnforcementRules,
  NativeControlChannel,
  PermissionState,
  SelectableApp,
  UsageSnapshot,
} from '#/native/NativeControlChannel';
import { usageBetween, withSpan, type ForegroundSpan } from './foregroundLedger';
import { homeScreenApp, simulatedApps } from './simulatedApps';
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

/** What the device panel and the pause overlay draw. */
export type SimulatedView = {
  readonly apps: readonly SelectableApp[];
  readonly frontAppId: string;
  readonly pauseShown: boolean;
  readonly message: { readonly commandId: string; readonly text: string } | undefined;
};

export type SimulatedNativeControlOptions = {
  readonly clock: Clock;
  readonly storage?: SimulatedStorage;
  readonly acknowledgeShown?: AcknowledgeShownMessage;
};

// A message id is remembered long after its command can still be pending.
const rememberedMessageIds = 100;

const freshState: SimulatedState = {
  permissions: { usageAccessGranted: false, accessibilityGranted: false },
  policy: undefined,
  frontAppId: homeScreenApp.id,
  message: undefined,
  shownMessageIds: [],
  spans: [],
};

/**
 * Whether native enforcement covers `appId` with the pause screen under `policy`. The launcher,
 * the system apps and this app itself are never covered: the child must always be able to leave.
 */
export function isBlockedApp(appId: string, policy: NativePolicy | undefined): boolean {
  if (policy === undefined || !isCountedApp(appId)) return false;
  if (policy.permanentlyBlockedIds.includes(appId)) return true;
  return policy.lockExceptAlwaysAllowed && !policy.alwaysAllowedIds.includes(appId);
}

/**
 * Whether native enforcement covers `appId` when it decides by itself from the full picture, as
 * the Android side does between the app's cycles: the policy decision for that app at `now`, from
 * today's counted usage of the device and of that app.
 */
export function isBlockedByRules(
  appId: string,
  rules: EnforcementRules,
  now: Date,
  today: UsageReport,
): boolean {
  if (!isCountedApp(appId)) return false;
  return evaluatePolicy({
    policy: rules.policy,
    now,
    usedToday: today.totalMs,
    appId,
    activeGrant: activeGrantOf(rules.grants, now),
    appUsedToday: today.appMinutes.get(normaliseAppId(appId)) ?? 0,
    appExtraToday: appExtraToday(rules.grants, appId, now),
  }).locked;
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

  async listSelectableApps(): Promise<readonly SelectableApp[]> {
    return simulatedApps;
  }

  async usageSummary(start: Date): Promise<UsageSnapshot> {
    this.change({ spans: this.settledSpans() });
    return {
      apps: usageBetween(this.state.spans, start.getTime(), this.nowMs()),
      frontAppId: this.state.frontAppId,
    };
  }

  async getPermissionState(): Promise<PermissionState> {
    return this.state.permissions;
  }

  // What the tester does.

  /** The child switches to `appId`; a pause shown over the app left behind goes with it. */
  bringToFront(appId: string): void {
    const spans = this.settledSpans();
    this.pausedAtOnce = false;
    this.change({ frontAppId: appId, spans });
  }

  /** The child leaves the pause screen for the launcher. */
  goToHomeScreen(): void {
    this.bringToFront(homeScreenApp.id);
  }

  /** Counts `durationMs` more of today for the app in front, as if it had just been used. */
  addUsage(durationMs: number): void {
    const spans = this.settledSpans();
    const now = this.nowMs();
    const from = Math.max(now - durationMs, localDayStart(this.clock.now()).getTime());
    this.change({ spans: [...spans, { appId: this.state.frontAppId, from, to: now }] });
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
    return isBlockedByRules(this.state.frontAppId, rules, this.clock.now(), this.todayUsage(rules));
  }

  /** Today's counted time from the measured spans (since a reset made today), without the always-allowed apps. */
  private todayUsage(rules: EnforcementRules): UsageReport {
    const now = this.clock.now();
    const from = usageCountingStart(now, rules.policy.usageResetAt);
    const apps = usageBetween(this.state.spans, from.getTime(), now.getTime());
    const alwaysAllowed = appIdsWithAccess(rules.policy.apps, 'alwaysAllowed');
    const entries = apps.map((app): [string, number] => [app.packageName, app.duration]);
    return summariseUsage(entries, dayKey(now), '', alwaysAllowed, limitedAppIds(rules.policy));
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
    this.state = { ...this.state, ...changes };
    this.storage?.write(encodeSimulatedState(this.state));
    const view = this.viewOf();
    if (
      view.frontAppId === this.view.frontAppId &&
      view.pauseShown === this.view.pauseShown &&
      view.message === this.view.message
    ) {
      return;
    }
    this.view = view;
    for (const listener of [...this.listeners]) listener();
  }

  private viewOf(): SimulatedView {
    return {
      apps: simulatedApps,
      frontAppId: this.state.frontAppId,
      pauseShown: this.pauseShown,
      message: this.state.message,
    };
  }

  private confirmShown(commandId: string): void {
    const configuration = this.configuration;
    if (configuration === undefined || this.acknowledgeShown === undefined) return;
    this.acknowledgeShown(configuration, commandId).catch(logSwallowedError);
  }
}
