import { checkLength } from './checkLength';
import { stripControlCharacters } from './stripControlCharacters';

/** A parent's message to a device; inner line breaks and spacing are the parent's and stay. */
export function normaliseMessageText(text: string): string {
  return checkLength(stripControlCharacters(text).trim(), 1, 200);
}
