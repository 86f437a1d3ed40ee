import {
  activeGrantOf,
  appIdsWithAccess,
  buildNativePolicy,
  dailyLimitOf,
  dayKey,
  defaultDailyLimitMs,
  isAppFailure,
  exemptIdsOf,
  installedAppsDigest,
  isCountedApp,
  limitedAppIds,
  noExemptIds,
  normaliseAppId,
  normaliseInstalledAppsReport,
  messageOfPayload,
  normalisePairingCode,
  predatesReset,
  summariseUsage,
  usageCountingStart,
  usedTimeOfReport,
  type ChildPolicy,
  type Command,
  type Device,
  type NativePolicy,
  type TimeRequest,
  type UsageReport,
} from '@halvio/domain';
import { logSwallowedError } from '#/core/errors/logSwallowedError';
import {
  apiAddressProvider,
  appConfigProvider,
  backendProvider,
  clockProvider,
  deviceIdProvider,
  initialReplicaProvider,
  linkedServerProvider,
  nativeControlProvider,
} from '#/core/providers/appProviders';
import {
  pairedDeviceProvider,
  parentMessageProvider,
  permissionStateProvider,
  usageStateProvider,
} from '#/core/providers/deviceStateProviders';
import type { ProviderStore } from '#/core/state/providerGraph';
import type { UsageSnapshot } from '#/native/NativeControlChannel';
import {
  isDeviceRemoved,
  isQuietFailure,
  isTokenRefused,
  isUnsupported,
  logUnlessQuiet,
} from './agentFailures';
import { linkTroubleProvider } from './linkTroubleProvider';
import { protectionOf } from './protectionOf';
import { coalescedRuns } from '#/shared/lifecycle/coalescedRuns';
import { withRequest } from './standing/requestStatus';
import { RunningOutNotices } from './standing/RunningOutNotices';
import {
  deviceRequestsProvider,
  deviceRulesProvider,
  seenAnswersProvider,
  timeNoticeProvider,
} from './standing/standingProviders';

/** What the agent needs of its provider scope: reading providers and setting state providers. */
export type AgentScope = Pick<ProviderStore, 'get' | 'set'>;

/** A grant is over from its end on; the wake comes just after, so the cycle sees it ended. */
const grantEndMarginMs = 50;
/** Timers hold at most about 24 days; grants are far shorter. */
const longestWakeMs = 2 ** 31 - 1;

/** The result a carried-out command is acknowledged with: the policy version it ran under. */
function appliedResult(policy: NativePolicy): string {
  return `applied-v${policy.policyVersion}`;
}

/** What the day's usage is counted without: the always-allowed apps and the phone's own. */
function uncountedIds(
  policy: ChildPolicy | undefined,
  phoneExemptIds: ReadonlySet<string>,
): readonly string[] {
  return [
    ...(policy === undefined ? [] : appIdsWithAccess(policy.apps, 'alwaysAllowed')),
    ...phoneExemptIds,
  ];
}

function usageEntries(snapshot: UsageSnapshot): [string, number][] {
  return snapshot.apps.map((app) => [app.packageName, app.duration]);
}

/**
 * Today's counted time: the device's total, each counted app's own (for its limit), and the app
 * in use where native code tells it.
 */
type TodayUsage = {
  readonly total: number;
  readonly apps: ReadonlyMap<string, number>;
  readonly frontAppId?: string;
};

const noUsage: TodayUsage = { total: 0, apps: new Map() };

/**
 * A day's counted usage, from raw per-app times: the one place the agent decides which apps
 * count, so the total and every app's own time follow the same rule.
 */
function countedReport(
  entries: Iterable<readonly [string, number]>,
  day: string,
  deviceId: string,
  policy: ChildPolicy | undefined,
  phoneExemptIds: ReadonlySet<string>,
): UsageReport {
  return summariseUsage(
    entries,
    day,
    deviceId,
    uncountedIds(policy, phoneExemptIds),
    limitedAppIds(policy),
  );
}

/**
 * The larger of two counts of the same day, app by app as well as in total: a device that lost
 * its own record of the day never counts less than the backend holds.
 */
function largerUsage(measured: TodayUsage, recorded: TodayUsage): TodayUsage {
  const apps = new Map(recorded.apps);
  for (const [id, ms] of measured.apps) apps.set(id, Math.max(ms, apps.get(id) ?? 0));
  return {
    total: Math.max(measured.total, recorded.total),
    apps,
    frontAppId: measured.frontAppId,
  };
}

/**
 * Keeps a linked child device in step with the family's rules. It holds nothing but its scope and
 * the memory of the running-out notices it has given: every provider is read afresh where it is
 * needed, so a cycle always works on the current device, backend and native side.
 */
export class AgentController {
  private readonly cycles: () => Promise<void>;
  private wakeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly notices = new RunningOutNotices({ now: () => this.now() });
  /** The phone's home app and keyboards, as its native side last named them. */
  private phoneExemptIds: ReadonlySet<string> = noExemptIds;
  /** The apps the phone's launcher listed last that its rules govern: the only ones that can be new. */
  private launchableApps: ReadonlyMap<string, string> = new Map();

  constructor(private readonly scope: AgentScope) {
    this.cycles = coalescedRuns(() => this.cycle());
  }

  /**
   * One sync cycle. A cycle asked for while one runs waits for that one to end and then runs once
   * for every request that came in meanwhile, so triggers are never lost and never pile up.
   */
  runCycle(): Promise<void> {
    return this.cycles();
  }

  private async cycle(): Promise<void> {
    try {
      await this.cycleSteps();
    } catch (error) {
      if (!isDeviceRemoved(error)) throw error;
      await this.letGo();
    }
  }

  private async cycleSteps(): Promise<void> {
    await this.syncInstalledApps();
    await this.syncUsageReport();
    // Read before the policy step: the grant of an approval is stored with the answer, so the
    // grants read next already hold the extra time the answer announces. Shown after it, so that
    // an answer never shows without the extra time the same cycle has just read.
    const requests = await this.readRequests();
    await this.syncPolicy();
    if (requests !== undefined) this.scope.set(deviceRequestsProvider, requests);
    await this.refreshUsageState();
    this.noticeRunningOut();
  }

  private get device(): Device | undefined {
    return this.scope.get(pairedDeviceProvider);
  }

  private get native() {
    return this.scope.get(nativeControlProvider);
  }

  private get backend() {
    return this.scope.get(backendProvider);
  }

  private now(): Date {
    return this.scope.get(clockProvider).now();
  }

  async syncInstalledApps(): Promise<void> {
    const device = this.device;
    if (device === undefined) return;
    try {
      const { apps, ...reported } = await this.native.listSelectableApps();
      // A native side that lists nothing usable has not read the apps yet; a device has some.
      if (!apps.some(isListedApp)) return;
      const report = normaliseInstalledAppsReport({ apps, ...reported });
      this.phoneExemptIds = exemptIdsOf(report);
      this.launchableApps = new Map(
        report.apps
          .filter((app) => isCountedApp(app.id, this.phoneExemptIds))
          .map((app) => [normaliseAppId(app.id), app.displayName]),
      );
      // The list is the same nearly every cycle: its digest is all the backend needs then.
      if (await this.backendHolds(device.id, installedAppsDigest(report))) return;
      await this.backend.reportInstalledApps({ deviceId: device.id, ...report });
    } catch (error) {
      this.absorbStepFailure(error);
    }
  }

  /**
   * Whether the backend holds this device's installed-app report under `digest`. A refusal other
   * than the quiet ones (an older server that does not know the question) asks for the full report.
   */
  private async backendHolds(deviceId: string, digest: string): Promise<boolean> {
    try {
      return await this.backend.confirmInstalledApps({ deviceId, digest });
    } catch (error) {
      if (isAppFailure(error) && !isQuietFailure(error)) return false;
      throw error;
    }
  }

  async syncUsageReport(): Promise<void> {
    const device = this.device;
    if (device === undefined) return;
    try {
      const now = this.now();
      const policy = await this.policyOrNone(device);
      const zone = policy?.timezone;
      const countedFrom = usageCountingStart(now, policy?.usageResetAt, zone);
      const snapshot = await this.native.usageSummary(countedFrom);
      // Without usage access a native side that keeps no ledger of its own reads nothing: that is
      // no reading, and reporting it would clear the day's count and with it the daily limit.
      if (snapshot.apps.length === 0 && !(await this.usageAccessGranted())) return;
      await this.backend.reportUsage({
        ...countedReport(
          usageEntries(snapshot),
          dayKey(now, zone),
          device.id,
          policy,
          this.phoneExemptIds,
        ),
        countedFrom,
      });
    } catch (error) {
      this.absorbStepFailure(error);
    }
  }

  async syncPolicy(): Promise<void> {
    const device = this.device;
    if (device === undefined) return;
    await this.refreshPermissions();
    try {
      await this.configureNative(device);
      const policy = await this.backend.policyForDevice({ deviceId: device.id });
      if (policy === undefined) {
        await this.refreshUsageState();
        return;
      }
      const now = this.now();
      const grants = await this.backend.grantsForDevice({ deviceId: device.id });
      const today = await this.countTodayUsage(policy);
      const usedToday = today.total;
      const nativePolicy = buildNativePolicy(
        policy,
        now,
        usedToday,
        activeGrantOf(grants, now),
        policy.timezone,
      );
      // A device that let go while this cycle waited for the server enforces nothing more.
      if (this.device?.id !== device.id) return;
      await this.native.applyPolicy(nativePolicy, { policy, grants });
      if (this.scope.get(linkTroubleProvider) === 'refused') {
        this.scope.set(linkTroubleProvider, undefined);
      }
      this.wakeAt(nativePolicy.grantEndsAt);
      this.scope.set(deviceRulesProvider, {
        policy,
        grants,
        usedToday,
        appUsedToday: today.apps,
        frontAppId: today.frontAppId,
        launchableApps: this.launchableApps,
      });
      try {
        await this.runPendingCommands(nativePolicy);
      } catch (error) {
        if (!isAppFailure(error)) throw error;
        this.passRemoval(error);
        if (error.code !== 'offline') logSwallowedError(error);
      }
      await this.refreshPermissions();
      this.scope.set(usageStateProvider, {
        used: usedToday,
        limit: dailyLimitOf(policy, this.now(), policy.timezone),
      });
      const permissions = this.scope.get(permissionStateProvider);
      await this.backend.heartbeat({
        controlState: nativePolicy.lockExceptAlwaysAllowed ? 'locked' : 'unlocked',
        deviceId: device.id,
        isCharging: false,
        protection: protectionOf(permissions),
        // The agent runs only while its screen is in front.
        screenOn: true,
        usedToday,
        countedFrom: usageCountingStart(now, policy.usageResetAt, policy.timezone),
        batteryLevel: 1.0,
      });
    } catch (error) {
      if (isUnsupported(error)) {
        // Without native control the screen still shows the time the backend has on record.
        await this.refreshUsageState();
        return;
      }
      this.passRemoval(error);
      logUnlessQuiet(error);
    }
  }

  /**
   * Runs a cycle the moment a running grant ends, rather than at the next tick, so that the
   * device locks again on time. A later cycle replaces the wake with its own.
   */
  private wakeAt(instant: Date | undefined): void {
    this.cancelWake();
    if (instant === undefined) return;
    const delayMs = instant.getTime() - this.now().getTime() + grantEndMarginMs;
    if (delayMs <= 0 || delayMs > longestWakeMs) return;
    this.wakeTimer = setTimeout(() => {
      this.wakeTimer = undefined;
      this.runCycle().catch(logSwallowedError);
    }, delayMs);
  }

  /** Stops the wake at a grant's end, for an agent whose screen has gone. */
  cancelWake(): void {
    clearTimeout(this.wakeTimer);
    this.wakeTimer = undefined;
  }

  async refreshUsageState(): Promise<void> {
    const device = this.device;
    if (device === undefined) return;
    const policy = await this.policyOrNone(device);
    const used = (await this.countTodayUsage(policy)).total;
    this.scope.set(usageStateProvider, {
      used,
      limit:
        policy === undefined
          ? defaultDailyLimitMs
          : dailyLimitOf(policy, this.now(), policy.timezone),
    });
  }

  /** The device's policy; a refusal counts as none, and is logged unless it is a quiet one. */
  private async policyOrNone(device: Device): Promise<ChildPolicy | undefined> {
    try {
      return await this.backend.policyForDevice({ deviceId: device.id });
    } catch (error) {
      if (!isAppFailure(error)) throw error;
      this.passRemoval(error);
      logUnlessQuiet(error);
      return undefined;
    }
  }

  private async usageAccessGranted(): Promise<boolean> {
    return (await this.native.getPermissionState()).usageAccessGranted;
  }

  async refreshPermissions(): Promise<void> {
    try {
      this.scope.set(permissionStateProvider, await this.native.getPermissionState());
    } catch (error) {
      if (!isUnsupported(error)) throw error;
    }
  }

  /** Hands native code what it needs to reach the backend for this device on its own. */
  async configureNative(device: Device): Promise<void> {
    const token =
      nonEmpty(this.backend.deviceToken()) ??
      nonEmpty(this.scope.get(initialReplicaProvider)?.deviceToken);
    if (token === undefined) return;
    try {
      await this.native.configureAgent(
        this.scope.get(apiAddressProvider).url,
        device.childId,
        device.id,
        token,
        this.scope.get(appConfigProvider).flavor,
      );
    } catch (error) {
      // Native code refuses an address its rule does not take; it then only goes without its
      // own sync, and the rules this cycle hands it must still reach it.
      if (isUnsupported(error)) throw error;
      logSwallowedError(error);
    }
  }

  /**
   * Today's counted time, from the start of the day or from a reset made today: what the backend
   * holds from the device's reports (the figure the parent sees) and, while usage access is
   * granted, what the device measures, whichever is more. A device that lost its own record of
   * the day (its storage cleared, the app installed again) so never counts less than the parent
   * sees; when the backend cannot say, the measured time alone.
   */
  async countTodayUsage(policy: ChildPolicy | undefined): Promise<TodayUsage> {
    const device = this.device;
    if (device === undefined) return noUsage;
    const now = this.now();
    const exemptIds = this.phoneExemptIds;
    const resetAt = policy?.usageResetAt;
    // The family's day, never the phone's own: the policy names the zone it is counted in.
    const zone = policy?.timezone;
    const today = dayKey(now, zone);
    let measured: TodayUsage | undefined;
    try {
      const permissions = await this.native.getPermissionState();
      if (permissions.usageAccessGranted) {
        const snapshot = await this.native.usageSummary(usageCountingStart(now, resetAt, zone));
        const counted = countedReport(usageEntries(snapshot), today, device.id, policy, exemptIds);
        measured = {
          total: counted.totalMs,
          apps: counted.appMinutes,
          frontAppId: snapshot.frontAppId,
        };
      }
    } catch (error) {
      if (!isUnsupported(error)) throw error;
    }
    let recorded: TodayUsage;
    try {
      const report = await this.backend.usageFor({ deviceId: device.id, dayKey: today });
      recorded =
        report === undefined || predatesReset(report, resetAt, zone)
          ? noUsage
          : {
              total: usedTimeOfReport(report, uncountedIds(policy, exemptIds), resetAt, zone),
              apps: countedReport(report.appMinutes, today, device.id, policy, exemptIds)
                .appMinutes,
            };
    } catch (error) {
      // A backend that cannot say leaves the measured time, unless it said the device is gone.
      if (measured === undefined || !isAppFailure(error) || isDeviceRemoved(error)) throw error;
      return measured;
    }
    return measured === undefined ? recorded : largerUsage(measured, recorded);
  }

  /**
   * Carries out the device's pending commands in order. A failure ends the round; the commands
   * after it wait for the next cycle.
   */
  async runPendingCommands(nativePolicy: NativePolicy): Promise<void> {
    const device = this.device;
    if (device === undefined) return;
    const acknowledge = (command: Command) =>
      this.backend.ackCommand({
        commandId: command.id,
        deviceId: device.id,
        result: appliedResult(nativePolicy),
      });
    const commands = await this.backend.pendingCommandsForDevice({ deviceId: device.id });
    for (const command of commands) {
      if (command.status !== 'pending') continue;
      if (command.type === 'lockNow') {
        await this.native.lockNow(command.id);
        await acknowledge(command);
      } else if (command.type === 'showMessage') {
        // Stays pending: native code, or the child's "Got it", confirms it.
        await this.deliverParentMessage(command);
      } else {
        // Their effect has reached the device already, through this cycle's policy and grants.
        await acknowledge(command);
      }
    }
  }

  /**
   * Shows a parent's message: natively where native code can, in the app's own card otherwise. An
   * invalid text is neither shown nor confirmed; the backend lets the command expire.
   */
  async deliverParentMessage(command: Command): Promise<void> {
    let text: string;
    try {
      text = messageOfPayload(command.payload);
    } catch (error) {
      if (isAppFailure(error)) return;
      throw error;
    }
    try {
      await this.native.showParentMessage(command.id, text);
    } catch (error) {
      if (!isUnsupported(error)) throw error;
      const shown = this.scope.get(parentMessageProvider);
      if (shown?.commandId !== command.id || shown.text !== text) {
        this.scope.set(parentMessageProvider, { commandId: command.id, text });
      }
    }
  }

  /** The child's "Got it" for a message shown in the app's own card. */
  async acknowledgeParentMessage(commandId: string): Promise<void> {
    const device = this.device;
    if (device === undefined) return;
    await this.lettingGoOnRemoval(() =>
      this.backend.ackCommand({ commandId, deviceId: device.id, result: 'displayed' }),
    );
    if (this.scope.get(parentMessageProvider)?.commandId === commandId) {
      this.scope.set(parentMessageProvider, undefined);
    }
  }

  /**
   * The child's request for 15 or 30 more minutes; nothing is sent from an unlinked device. The
   * backend answers a second request with the one still pending, so the screens show it waiting.
   */
  /** Asks a parent for more time: of the device, or of the app `appId` names, for its own limit. */
  async requestMoreTime(minutes: number, appId?: string): Promise<void> {
    const device = this.device;
    if (device === undefined) return;
    // An app installed while the phone was offline must be on the parent's list before the
    // request that names it, or the parent would be asked about an app they cannot see.
    if (appId !== undefined) await this.syncInstalledApps();
    const request = await this.lettingGoOnRemoval(() =>
      this.backend.requestTime({
        deviceId: device.id,
        minutes,
        ...(appId === undefined ? {} : { appId }),
      }),
    );
    this.scope.set(
      deviceRequestsProvider,
      withRequest(this.scope.get(deviceRequestsProvider), request),
    );
  }

  /** Reads where the device's requests stand; offline the last status read stays on screen. */
  /** The device's requests as the backend has them; none when they cannot be read. */
  private async readRequests(): Promise<readonly TimeRequest[] | undefined> {
    const device = this.device;
    if (device === undefined) return undefined;
    try {
      return await this.backend.requestsForDevice({ deviceId: device.id });
    } catch (error) {
      this.absorbStepFailure(error);
      return undefined;
    }
  }

  /** The child has seen the answer to a request: it leaves the screen. */
  confirmAnswerSeen(requestId: string): void {
    const seen = this.scope.get(seenAnswersProvider);
    if (!seen.has(requestId)) this.scope.set(seenAnswersProvider, new Set([...seen, requestId]));
  }

  private noticeRunningOut(): void {
    const notice = this.notices.due(this.scope.get(deviceRulesProvider));
    if (notice !== undefined) this.scope.set(timeNoticeProvider, notice);
  }

  /**
   * Links the device with a pairing code and runs its first cycle. A device that is linked already
   * keeps its link: it only runs a cycle.
   */
  /**
   * `server`, a checked action endpoint from the pairing link or the link screen, is where the
   * code is redeemed and where the device stays; none keeps the build's own server.
   */
  async linkWithCode(code: string, server?: string): Promise<Device> {
    const linked = this.device;
    // A device whose token is refused links again; one still linked only runs a cycle.
    if (linked !== undefined && this.scope.get(linkTroubleProvider) !== 'refused') {
      await this.runCycle();
      return linked;
    }
    const deviceId = this.scope.get(deviceIdProvider);
    const before = this.scope.get(linkedServerProvider);
    if (server !== undefined && server !== this.scope.get(apiAddressProvider).url) {
      this.scope.set(linkedServerProvider, server);
    }
    let device: Device;
    try {
      device = await this.backend.redeemPairingCode({
        actorKey: deviceId,
        code: normalisePairingCode(code),
        deviceId,
        platform: 'android',
      });
    } catch (error) {
      // A server the code was not redeemed on is not kept: the next try starts from the old one.
      this.scope.set(linkedServerProvider, before);
      throw error;
    }
    this.scope.set(pairedDeviceProvider, device);
    this.scope.set(linkTroubleProvider, undefined);
    await this.runCycle();
    return device;
  }

  /**
   * Lets a confirmed removal through to the cycle, which lets the device go; notes a refused token
   * so that the screen asks for the device to be linked again, while its rules stay.
   */
  private passRemoval(error: unknown): void {
    if (isDeviceRemoved(error)) throw error;
    // A removal once said stays said: the calls of a cycle still on its way when the device let
    // go meet a token that is gone, which tells nothing new.
    if (isTokenRefused(error) && this.scope.get(linkTroubleProvider) !== 'removed') {
      this.scope.set(linkTroubleProvider, 'refused');
    }
  }

  /**
   * The server confirmed that this device was removed from its family: it stops enforcing, forgets
   * its replica and token, tells native code to lift everything, and says it is no longer linked.
   */
  async letGo(): Promise<void> {
    if (this.device === undefined) return;
    this.cancelWake();
    this.scope.set(pairedDeviceProvider, undefined);
    this.scope.set(linkTroubleProvider, 'removed');
    this.scope.set(deviceRulesProvider, undefined);
    this.scope.set(deviceRequestsProvider, []);
    this.scope.set(parentMessageProvider, undefined);
    this.scope.set(timeNoticeProvider, undefined);
    this.scope.set(usageStateProvider, { used: 0, limit: defaultDailyLimitMs });
    try {
      await this.native.releaseAll();
    } catch (error) {
      if (!isUnsupported(error)) logSwallowedError(error);
    }
    await this.backend.forgetDevice();
  }

  /** A call the child made; a removal it meets lets the device go before the failure is shown. */
  private async lettingGoOnRemoval<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      if (isDeviceRemoved(error)) await this.letGo();
      throw error;
    }
  }

  /**
   * A step ends quietly or with the one log line; it never fails the cycle, unless the device was
   * removed, which ends it.
   */
  private absorbStepFailure(error: unknown): void {
    this.passRemoval(error);
    if (isUnsupported(error) || isQuietFailure(error)) return;
    logSwallowedError(error);
  }
}

function isListedApp(app: { id: string; displayName: string }): boolean {
  return app.id.trim() !== '' && app.displayName.trim() !== '';
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}
