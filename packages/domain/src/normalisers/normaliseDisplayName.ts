import { AppFailure } from '../failures';
import { checkLength } from './checkLength';
import { collapseWhitespace } from './collapseWhitespace';
import { stripControlCharacters } from './stripControlCharacters';
import { validateCredentials } from './validateCredentials';

/** The registration name; the credentials are checked first so the form reports their fault before the name's. */
export function normaliseDisplayName(name: string, email: string, password: string): string {
  validateCredentials(email, password);
  const normalised = collapseWhitespace(stripControlCharacters(name));
  if (normalised === '') throw new AppFailure('invalidName');
  return checkLength(normalised, 1, 40);
}
