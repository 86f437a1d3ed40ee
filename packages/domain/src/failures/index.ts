export { appFailureCodes, type AppFailureCode } from './appFailureCodes';
export { AppFailure, isAppFailure } from './AppFailure';
export { failureCodeFromServer } from './failureCodeFromServer';
export { failureCodeOf } from './failureCodeOf';
export { failureMessage, type FailureLocalizations } from './failureMessage';
