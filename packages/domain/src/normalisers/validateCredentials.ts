import { AppFailure } from '../failures';
import { maxTextLength } from './inputLimits';
import { normaliseEmail } from './normaliseEmail';
import { isFreeOfControlCharacters } from './stripControlCharacters';

const minPasswordLength = 6;

/**
 * Something, "@", then a domain with a dot after its first character and something after the dot;
 * no blanks, no second "@" and none of the characters that disguise a text (an address is the
 * account's name: it is refused rather than cleaned into another one). Found by scanning, never by a pattern that could backtrack, and only
 * within the length bound, so that no address can make the check slow.
 */
function isEmailShape(email: string): boolean {
  if (email.length > maxTextLength.email || /\s/.test(email)) return false;
  if (!isFreeOfControlCharacters(email)) return false;
  const at = email.indexOf('@');
  if (at < 1 || email.includes('@', at + 1)) return false;
  const dot = email.indexOf('.', at + 2);
  return dot !== -1 && dot < email.length - 1;
}

/** The normalised e-mail address, or `invalidEmail`. */
export function checkEmail(email: string): string {
  const normalised = normaliseEmail(email);
  if (!isEmailShape(normalised)) throw new AppFailure('invalidEmail');
  return normalised;
}

/** A password long enough and not too long, or `weakPassword` / `invalidPayload`. */
export function checkPassword(password: string): void {
  if (password.length < minPasswordLength) throw new AppFailure('weakPassword');
  if (password.length > maxTextLength.password) throw new AppFailure('invalidPayload');
}

/** The normalised e-mail address, once it and the password pass; the address is judged first. */
export function validateCredentials(email: string, password: string): string {
  const normalised = checkEmail(email);
  checkPassword(password);
  return normalised;
}
