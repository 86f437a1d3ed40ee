import { checkLength } from './checkLength';
import { collapseWhitespace } from './collapseWhitespace';

/** Child nicknames and device names. */
export function normaliseName(text: string): string {
  return checkLength(collapseWhitespace(text), 1, 40);
}
