/*
 * Cleans a short name in three steps and refuses it with `invalidPayload` when nothing or too much
 * is left.
 */
import { checkLength } from './checkLength';
import { collapseWhitespace } from './collapseWhitespace';
import { stripControlCharacters } from './stripControlCharacters';

/** Child nicknames and device names. */
export function normaliseName(text: string): string {
  // Stripping comes first, so blanks on both sides of a removed character still merge into one,
  // and the length is measured last, on the text that is kept.
  return checkLength(collapseWhitespace(stripControlCharacters(text)), 1, 40);
}
