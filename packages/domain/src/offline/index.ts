export { decodeBase32, encodeBase32 } from './base32';
export {
  generateOfflineCodeSecret,
  offlineCodeAt,
  offlineCodeDigits,
  offlineCodeOfStep,
  offlineCodeStep,
  offlineCodeStepMs,
  offlineSecretBytes,
} from './offlineCode';
export {
  checkOfflineCode,
  freshOfflineCodeChecks,
  maxWrongOfflineCodes,
  offlineCodeLockoutMs,
  type OfflineCodeChecks,
  type OfflineCodeVerdict,
} from './offlineCodeCheck';
