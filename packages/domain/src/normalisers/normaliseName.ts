import { checkLength } from './checkLength';
import { collapseWhitespace } from './collapseWhitespace';
import { stripControlCharacters } from './stripControlCharacters';

/** The longest child nickname or device name, in UTF-16 units. */
export const maxNameLength = 40;

/** Child nicknames and device names. */
export function normaliseName(text: string): string {
  return checkLength(collapseWhitespace(stripControlCharacters(text)), 1, maxNameLength);
}
