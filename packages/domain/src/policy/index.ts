export {
  appIdPattern,
  isValidAppId,
  maxAppNameLength,
  normaliseAppId,
  normaliseAppName,
} from './appId';
export { probeAppId } from './probeAppId';
export { accessOf } from './accessOf';
export { isRoutineActive } from './isRoutineActive';
export { defaultDailyLimitMs, dailyLimitOf } from './dailyLimitOf';
export { isGrantActive } from './isGrantActive';
export { activeGrantOf } from './activeGrantOf';
export {
  appDailyLimitOf,
  appExtraToday,
  appLimitBounds,
  appLimitReached,
  appTimeLeft,
  checkAppLimits,
  isValidAppLimit,
  limitedAppIds,
} from './appDailyLimit';
export { awaitsParentOk } from './awaitsParentOk';
export { evaluateDevice, evaluatePolicy } from './evaluatePolicy';
export type { DecisionContext, PolicyDecision } from './evaluatePolicy';
export { buildNativePolicy } from './buildNativePolicy';
export type { NativePolicy } from './buildNativePolicy';
export { screenStatusOf } from './screenStatusOf';
export type { ParentScreenStatus } from './screenStatusOf';
export {
  exemptIdsOf,
  isCountedApp,
  maxInputMethods,
  noExemptIds,
  normalisePhoneExemptions,
} from './isCountedApp';
export type { PhoneExemptions } from './isCountedApp';
export { maxSummaryApps, summariseUsage } from './summariseUsage';
export { usedTimeOfReport } from './usedTimeOfReport';
export { predatesReset, usageCountingStart } from './usageReset';
export { maxInstalledApps, normaliseInstalledApps } from './normaliseInstalledApps';
export { blockedHoursEnd } from './blockedHoursEnd';
export { pauseReasonKeys, pauseReasonOf } from './pauseReasonOf';
export type { PauseReason, PauseReasonContext, PauseReasonKey } from './pauseReasonOf';
export { installedAppsDigest, normaliseInstalledAppsReport } from './installedAppsReport';
export type { InstalledAppsReport } from './installedAppsReport';
