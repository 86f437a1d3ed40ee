import type { BackendClient, CommandPayload } from '@halvio/backend';
import {
  AppFailure,
  newChildAgeBand,
  normaliseAppRules,
  normaliseMessageText,
  normaliseName,
  randomUuid,
  validateRoutines,
  validateWeekdayLimits,
  type AppFailureCode,
  type AppRule,
  type Child,
  type CommandType,
  type Device,
  type Family,
  type NewApp,
  type OfflineParentCode,
  type PairingCodeIssue,
  type Routine,
  type UserAccount,
} from '@halvio/domain';
import { atom } from 'jotai';
import { appLanguageProvider } from '#/core/l10n/appLanguage';
import { backendProvider } from '#/core/providers/appProviders';
import { invalidateProvider, type ProviderStore } from '#/core/state/providerGraph';
import { familyProvider } from '#/session/familyProvider';
import { oneForEachScope } from '#/core/state/oneForEachScope';
import type { ParentDashboard } from '#/parent/state/ParentDashboard';
import { parentDashboardProvider } from '#/parent/state/parentDashboardProvider';
import { rulesOfAbsentApps } from '#/parent/apps/appRuleRows';
import { newAppRule, rulesWithNewAppRule, type NewAppDecision } from '#/parent/newApps/newAppRule';
import {
  selectedChildIdProvider,
  selectedDeviceIdProvider,
} from '#/parent/state/selectionProviders';
import { currentUserOf } from '#/session/signedInUserProvider';

type Signed = {
  readonly backend: BackendClient;
  readonly parentUserId: string;
  readonly familyId: string;
};

type SignedWithDashboard = Signed & { readonly dashboard: ParentDashboard };

type SelectionChange = {
  readonly childId?: string | undefined;
  readonly deviceId?: string | undefined;
};

/**
 * Applies a selection change and the reload together, in one write, so that the dashboard loads
 * once for both. A key left out of the change keeps its selection.
 */
const reloadDashboardProvider = atom(null, (_get, set, change: SelectionChange) => {
  if ('childId' in change) set(selectedChildIdProvider, change.childId);
  if ('deviceId' in change) set(selectedDeviceIdProvider, change.deviceId);
  set(parentDashboardProvider.generation, (generation) => generation + 1);
});

/**
 * Every change the parent console makes to shared state. Each operation reads the providers once
 * when it starts, makes its backend call and, once that succeeded, reloads the dashboard; a
 * failure leaves the selection and the dashboard as they were.
 */
export class ParentActions {
  constructor(private readonly store: ProviderStore) {}

  async respondToTimeRequest(requestId: string, approved: boolean): Promise<void> {
    const { backend, ...owner } = await this.signed();
    await backend.respondTimeRequest({ ...owner, requestId, approved });
    this.reload();
  }

  /** The family's days, blocked hours and pauses are counted in `timezone` from now on. */
  async updateFamilyTimezone(timezone: string): Promise<Family> {
    const { backend, ...owner } = await this.signed();
    const family = await backend.updateFamilyTimezone({ ...owner, timezone });
    invalidateProvider(this.store, familyProvider);
    return family;
  }

  async resetTodayUsage(): Promise<void> {
    const { backend, ...owner } = await this.signed();
    await backend.resetTodayUsage(owner);
    this.reload();
  }

  /** One command per target device, one after another; the first refusal stops the rest. */
  async sendMessage(allDevices: boolean, text: string): Promise<void> {
    const signed = await this.signedWithDashboard('notAuthenticated');
    const payload = { text: normaliseMessageText(text) };
    const { devices, selectedDevice } = signed.dashboard;
    const targets = allDevices ? devices : selectedDevice === undefined ? [] : [selectedDevice];
    if (targets.length === 0) throw new AppFailure('deviceNotFound');
    for (const device of targets) {
      await this.issue(signed, device, 'showMessage', payload);
    }
    this.reload();
  }

  async pauseNow(): Promise<void> {
    const signed = await this.signedWithDashboard('deviceNotFound');
    await this.issue(signed, selectedDeviceOf(signed.dashboard), 'lockNow', {});
    this.reload();
  }

  async grantTime(minutes: number): Promise<void> {
    const signed = await this.signedWithDashboard('deviceNotFound');
    await this.issue(signed, selectedDeviceOf(signed.dashboard), 'grantTime', { minutes });
    this.reload();
  }

  /** The offline parent code of this moment for the selected device; a read, nothing to reload. */
  async offlineParentCode(): Promise<OfflineParentCode> {
    const signed = await this.signedWithDashboard('deviceNotFound');
    return signed.backend.offlineParentCode({
      familyId: signed.familyId,
      deviceId: selectedDeviceOf(signed.dashboard).id,
    });
  }

  async renameDevice(deviceId: string, name: string): Promise<Device> {
    const { backend, ...owner } = await this.signed();
    const device = await backend.updateDevice({
      ...owner,
      deviceId,
      displayName: normaliseName(name),
    });
    this.reload();
    return device;
  }

  async deleteDevice(deviceId: string): Promise<void> {
    const { backend, ...owner } = await this.signed();
    await backend.deleteDevice({ ...owner, deviceId });
    const selected = this.store.get(selectedDeviceIdProvider) === deviceId;
    this.reload(selected ? { deviceId: undefined } : {});
  }

  /** The new child becomes the one the dashboard shows. */
  async createChild(nickname: string): Promise<Child> {
    const { backend, ...owner } = await this.signed();
    const child = await backend.createChild({
      ...owner,
      nickname: normaliseName(nickname),
      ageBand: newChildAgeBand,
      // The child's first rules are worded in the parent's language.
      language: this.store.get(appLanguageProvider),
    });
    this.reload({ childId: child.id, deviceId: undefined });
    return child;
  }

  async renameChild(childId: string, nickname: string): Promise<Child> {
    const { backend, ...owner } = await this.signed();
    const child = await backend.updateChild({
      ...owner,
      childId,
      nickname: normaliseName(nickname),
    });
    this.reload();
    return child;
  }

  async deleteChild(childId: string): Promise<void> {
    const { backend, ...owner } = await this.signed();
    await backend.deleteChild({ ...owner, childId });
    const selected = this.store.get(selectedChildIdProvider) === childId;
    this.reload(selected ? { childId: undefined, deviceId: undefined } : {});
  }

  /** No photo removes the child's photo. */
  async setChildPhoto(childId: string, photo: Uint8Array | undefined): Promise<void> {
    const { backend, ...owner } = await this.signed();
    await backend.updateChildPhoto({ ...owner, childId, photo });
    this.reload();
  }

  /** Nothing on the dashboard changes until the code is redeemed, so it does not reload. */
  async createPairingCode(childId: string, deviceName: string): Promise<PairingCodeIssue> {
    const { backend, ...owner } = await this.signed();
    return backend.createPairingCode({ ...owner, childId, deviceName: normaliseName(deviceName) });
  }

  /**
   * The selected device's rules for its installed apps; apps left on release periods need no
   * rule. The rules of apps the device no longer reports are kept for when they come back.
   */
  async saveAppRules(rules: readonly AppRule[]): Promise<void> {
    const { backend, dashboard, ...owner } = await this.signedWithDashboard('notAuthenticated');
    const device = selectedDeviceOf(dashboard);
    // A plain `scheduled` rule says what no rule says; one with a limit of its own says more.
    const apps = normaliseAppRules(
      normaliseAppRules([...rulesOfAbsentApps(dashboard), ...rules]).filter(
        (rule) => rule.access !== 'scheduled' || rule.dailyLimitMinutes !== undefined,
      ),
    );
    await backend.updateDeviceApps({ ...owner, deviceId: device.id, apps });
    this.reload();
  }

  /** A parent's answer for one of the selected device's new apps: a rule of its own. */
  async decideNewApp(app: NewApp, decision: NewAppDecision): Promise<void> {
    const { backend, dashboard, ...owner } = await this.signedWithDashboard('deviceNotFound');
    const device = selectedDeviceOf(dashboard);
    const apps = rulesWithNewAppRule(dashboard.policy?.apps ?? [], newAppRule(app, decision));
    await backend.updateDeviceApps({ ...owner, deviceId: device.id, apps });
    this.reload();
  }

  /** The selected child's allowances (whole milliseconds per weekday) and blocked hours. */
  async saveSchedule(
    routines: readonly Routine[],
    weekdayLimits: ReadonlyMap<number, number>,
  ): Promise<void> {
    const { backend, dashboard, ...owner } = await this.signedWithDashboard('notAuthenticated');
    const limits = validateWeekdayLimits(weekdayLimits);
    const checked = validateRoutines(routines);
    await backend.updateChildSchedule({
      ...owner,
      childId: dashboard.selectedChild.id,
      routines: checked,
      weekdayLimits: limits,
    });
    this.reload();
  }

  /** "New apps wait for my OK" for the selected child, on all of the child's phones. */
  async setNewAppsWaitForOk(enabled: boolean): Promise<void> {
    const { backend, dashboard, ...owner } = await this.signedWithDashboard('notAuthenticated');
    await backend.updateNewAppsWaitForOk({
      ...owner,
      childId: dashboard.selectedChild.id,
      enabled,
    });
    this.reload();
  }

  private async loadSigned(): Promise<{
    readonly backend: BackendClient;
    readonly user: UserAccount | undefined;
    readonly family: Family | undefined;
  }> {
    const backend = this.store.get(backendProvider);
    const user = currentUserOf(backend);
    const family = await this.store.get(familyProvider);
    return { backend, user, family };
  }

  private async signed(): Promise<Signed> {
    const { backend, user, family } = await this.loadSigned();
    if (user === undefined || family === undefined) throw new AppFailure('notAuthenticated');
    return { backend, parentUserId: user.id, familyId: family.id };
  }

  /** `absent` is what a missing account, family or dashboard fails with. */
  private async signedWithDashboard(absent: AppFailureCode): Promise<SignedWithDashboard> {
    const { backend, user, family } = await this.loadSigned();
    const dashboard = await this.store.get(parentDashboardProvider);
    if (user === undefined || family === undefined || dashboard === undefined) {
      throw new AppFailure(absent);
    }
    return { backend, parentUserId: user.id, familyId: family.id, dashboard };
  }

  private async issue(
    { backend, parentUserId, familyId }: Signed,
    device: Device,
    type: CommandType,
    payload: CommandPayload,
  ): Promise<void> {
    await backend.issueCommand({
      deviceId: device.id,
      familyId,
      parentUserId,
      idempotencyKey: randomUuid(),
      type,
      payload,
    });
  }

  private reload(change: SelectionChange = {}): void {
    this.store.set(reloadDashboardProvider, change);
  }
}

/** The device a command goes to; without one there is nothing to command. */
function selectedDeviceOf(dashboard: ParentDashboard): Device {
  if (dashboard.selectedDevice === undefined) throw new AppFailure('deviceNotFound');
  return dashboard.selectedDevice;
}

/** The one `ParentActions` of a provider scope. */
export const parentActionsOf = oneForEachScope((store) => new ParentActions(store));
