import {
  AppFailure,
  copyDevice,
  predatesReset,
  dayKey,
  dayMs,
  exemptIdsOf,
  isReportableDay,
  limitedAppIds,
  maxSummaryApps,
  protectionAfterReport,
  shiftDayKey,
  summariseUsage,
  wholeNumber,
  type Device,
  type PhoneExemptions,
  type UsageReport,
} from '@halvio/domain';
import type { Store } from '../store/Store';
import { actorCheck } from './actorCheck';
import { deviceAppRulesOf } from './devicePolicyView';
import type { EngineAction } from './EngineContext';
import { raiseFamilyPolicies } from './familyPolicies';
import { familyTimeZone } from './familyTimeZone';
import { knownDevice } from './knownDevice';

/** The key one device's usage of one local day is stored under. */
export function usageKey(deviceId: string, day: string): string {
  return `${deviceId}_${day}`;
}

/**
 * Today's use as a heartbeat reports it: whole milliseconds, none below zero and no more than a day.
 * A value that is no number at all is refused rather than stored as a broken total.
 */
function usedTodayMs(usedToday: number): number {
  if (!Number.isFinite(usedToday)) throw new AppFailure('invalidPayload');
  return Math.min(Math.max(wholeNumber(usedToday), 0), dayMs);
}

/**
 * The day's usage after a heartbeat: the heartbeat's total, with the per-app figures of the last
 * report kept only while they can still belong to that total. A total below the stored one means
 * the day's counting started again (a reset, a new day on the device), so the old figures go.
 */
function usageAfterHeartbeat(
  previous: UsageReport | undefined,
  deviceId: string,
  day: string,
  totalMs: number,
  countedFrom: Date | undefined,
): UsageReport {
  const keepApps =
    previous !== undefined &&
    totalMs >= previous.totalMs &&
    previous.countedFrom?.getTime() === countedFrom?.getTime();
  return {
    deviceId,
    dayKey: day,
    totalMs,
    appMinutes: keepApps ? previous.appMinutes : new Map(),
    ...(countedFrom === undefined ? {} : { countedFrom }),
  };
}

/**
 * The home app and keyboards of the device's last app report, held beside its digest; a digest
 * kept before they were (or a list kept before digests) has them only in the list itself.
 */
async function phoneExemptionsOf(
  store: Store,
  deviceId: string,
): Promise<PhoneExemptions | undefined> {
  return (
    (await store.installedAppsDigests.get(deviceId))?.exemptions ??
    (await store.installedApps.get(deviceId))
  );
}

/** The last reset of the usage of a device's child, as its policy records it. */
async function usageResetOf(store: Store, device: Device): Promise<Date | undefined> {
  return (await store.policies.get(device.childId))?.usageResetAt;
}

export const heartbeat: EngineAction<'heartbeat'> = async (
  store,
  context,
  { controlState, deviceId, protection, screenOn, usedToday, countedFrom },
) => {
  const device = await knownDevice(store, deviceId);
  const totalMs = usedTodayMs(usedToday);
  const now = context.clock.now();
  // Battery and charging are not measured on the device; every heartbeat carries the same values.
  await store.devices.put(
    deviceId,
    copyDevice(device, {
      protection: protectionAfterReport(device.protection, protection),
      controlState,
      isCharging: false,
      batteryLevel: 1.0,
      lastSeenAt: now,
      ...(screenOn === false ? {} : { lastScreenOnAt: now }),
      firstSyncAt: device.firstSyncAt ?? now,
    }),
  );
  const zone = await familyTimeZone(store, device.familyId);
  const day = dayKey(now, zone);
  const next = usageAfterHeartbeat(
    await store.usage.get(usageKey(deviceId, day)),
    deviceId,
    day,
    totalMs,
    countedFrom,
  );
  // A device that has not yet heard of today's reset still counts the time it cleared.
  if (predatesReset(next, await usageResetOf(store, device), zone)) return;
  await store.usage.put(usageKey(deviceId, day), next);
};

export const reportUsage: EngineAction<'reportUsage'> = async (store, context, report) => {
  const device = await knownDevice(store, report.deviceId);
  // A report lists the day's longest apps and, beyond them, every app with a limit of its own.
  const limited = limitedAppIds(await deviceAppRulesOf(store, device));
  // The window also bounds the rows one device keeps: a few days ahead of what retention prunes.
  if (
    !isReportableDay(report.dayKey, context.clock.now()) ||
    report.deviceId === '' ||
    report.appMinutes.size > maxSummaryApps + limited.length
  ) {
    throw new AppFailure('invalidPayload');
  }
  const zone = await familyTimeZone(store, device.familyId);
  if (predatesReset(report, await usageResetOf(store, device), zone)) return;
  // The device's own total is not trusted: it is rebuilt from the apps that count on that phone.
  const summary = summariseUsage(
    report.appMinutes,
    report.dayKey,
    report.deviceId,
    exemptIdsOf(await phoneExemptionsOf(store, report.deviceId)),
    limited,
  );
  await store.usage.put(
    usageKey(report.deviceId, report.dayKey),
    report.countedFrom === undefined ? summary : { ...summary, countedFrom: report.countedFrom },
  );
};

export const usageFor: EngineAction<'usageFor'> = async (
  store,
  _context,
  { dayKey: day, deviceId },
) => store.usage.get(usageKey(deviceId, day));

/** The most days one request reads; the server keeps more, but a week's chart needs seven. */
export const maxUsageHistoryDays = 14;

export const usageHistory: EngineAction<'usageHistory'> = async (
  store,
  context,
  { days, deviceId },
) => {
  const device = await knownDevice(store, deviceId);
  if (!Number.isSafeInteger(days) || days < 1 || days > maxUsageHistoryDays) {
    throw new AppFailure('invalidPayload');
  }
  // Calendar days back from today in the family's zone, whether a change of clocks made one of
  // them 23 or 25 hours long.
  const today = dayKey(context.clock.now(), await familyTimeZone(store, device.familyId));
  const reports: UsageReport[] = [];
  for (let back = days - 1; back >= 0; back -= 1) {
    const report = await store.usage.get(usageKey(deviceId, shiftDayKey(today, -back) ?? today));
    if (report !== undefined) reports.push(report);
  }
  return reports;
};

export const resetTodayUsage: EngineAction<'resetTodayUsage'> = async (
  store,
  context,
  { familyId, parentUserId },
) => {
  await actorCheck(store, parentUserId, familyId);
  const now = context.clock.now();
  // The instant goes into each child's policy, so every device hears of it with its rules and
  // counts from it; reports still counted from before it are turned away until then.
  await raiseFamilyPolicies(store, familyId, { usageResetAt: now });
  const today = dayKey(now, await familyTimeZone(store, familyId));
  for (const device of await store.devices.find('familyId', familyId)) {
    await store.usage.delete(usageKey(device.id, today));
  }
};
