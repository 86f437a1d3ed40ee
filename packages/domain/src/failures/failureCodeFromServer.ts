import { appFailureCodes, type AppFailureCode } from './appFailureCodes';

/**
 * The code a backend "error" value names; anything else, a missing value included, is `invalidPayload`.
 * Only a text can name a code: no other JSON value's text form spells a member name, and JavaScript's own
 * text form of an array (["offline"] → "offline") must not turn a malformed reply into a real code.
 */
export function failureCodeFromServer(text: unknown): AppFailureCode {
  return appFailureCodes.find((code) => code === text) ?? 'invalidPayload';
}
