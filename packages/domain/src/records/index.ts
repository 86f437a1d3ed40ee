export * from './enums';
export { DecodeError } from './DecodeError';
export { encodeBase64, decodeBase64 } from './base64';
export { parseTimestamp, writeTimestamp } from './timestamp';
export {
  decodeList,
  isJsonObject,
  JsonFields,
  readArray,
  readBoolean,
  readExactWhole,
  readFloat,
  readObject,
  readOptionalText,
  readText,
  readTimestamp,
  readWhole,
  textForm,
  wholeNumber,
  type JsonObject,
  type TimestampOptions,
} from './json';
export { knownAppNames, resolveAppDisplayName } from './knownAppNames';
export { copyChild, decodeChild, encodeChild, type Child } from './child';
export { decodeFamily, encodeFamily, type Family } from './family';
export {
  decodeFamilyParent,
  decodeParentInviteIssue,
  encodeFamilyParent,
  encodeParentInviteIssue,
  type FamilyParent,
  type ParentInviteIssue,
} from './familyParent';
export {
  copyDevice,
  decodeDevice,
  encodeDevice,
  wasScreenOnAtLastHeartbeat,
  type Device,
  type DeviceChanges,
} from './device';
export {
  encodeProtectionState,
  isProtectionOn,
  isSameProtection,
  protectionAfterReport,
  protectionNeverOn,
  protectionOfFlag,
  protectionOff,
  protectionOffReasons,
  protectionOn,
  readProtectionState,
  type ProtectionOffReason,
  type ProtectionState,
} from './protectionState';
export type { Strictness } from './strictness';
export { encodeAppRule, readAppRule, type AppRule } from './appRule';
export { encodeRoutine, readRoutine, type Routine } from './routine';
export { encodeWeekdayLimits, isWeekdayKey, readWeekdayLimits } from './weekdayLimits';
export {
  appIdsWithAccess,
  copyChildPolicy,
  decodeChildPolicy,
  encodeChildPolicy,
  type ChildPolicy,
} from './childPolicy';
export { decodeGrant, encodeGrant, type Grant } from './grant';
export {
  decodeUsageReport,
  encodeUsageReport,
  isSameUsageReport,
  type UsageReport,
} from './usageReport';
export {
  decodeInstalledApp,
  encodeInstalledApp,
  readInstalledApp,
  type InstalledApp,
} from './installedApp';
export { decodeNewApp, encodeNewApp, type NewApp } from './newApp';
export {
  copyChildReplica,
  decodeChildReplica,
  encodeChildReplica,
  type ChildReplica,
} from './childReplica';
export { decodeUserAccount, encodeUserAccount, type UserAccount } from './userAccount';
export { decodeSession, encodeSession, encodeSignInReply, type Session } from './session';
export { copyCommand, decodeCommand, encodeCommand, type Command } from './command';
export {
  copyTimeRequest,
  decodeTimeRequest,
  encodeTimeRequest,
  type TimeRequest,
} from './timeRequest';
export {
  decodePairingCode,
  decodePairingCodeIssue,
  encodePairingCode,
  encodePairingCodeIssue,
  type PairingCode,
  type PairingCodeIssue,
} from './pairingCode';
export {
  decodeAdminFamily,
  decodeAdminOverview,
  decodeAdminParent,
  encodeAdminFamily,
  encodeAdminOverview,
  encodeAdminParent,
  type AdminFamily,
  type AdminOverview,
  type AdminParent,
} from './admin';
export {
  decodeAdminAccountPage,
  decodePasswordResetIssue,
  decodeServerHealth,
  encodeAdminAccountPage,
  encodePasswordResetIssue,
  encodeServerHealth,
  type AdminAccount,
  type AdminAccountPage,
  type PasswordResetIssue,
  type ServerHealth,
} from './operator';
export {
  decodeOfflineParentCode,
  encodeOfflineCodeUse,
  encodeOfflineParentCode,
  isOfflineReleaseMinutes,
  offlineReleaseMinutes,
  readOfflineCodeUse,
  type OfflineCodeUse,
  type OfflineParentCode,
  type OfflineReleaseMinutes,
} from './offlineCodeRecords';
