import { AppFailure } from '../failures';
import { textForm } from '../records/json';
import { checkLength } from './checkLength';
import { stripControlCharacters } from './stripControlCharacters';

/** A parent's message to a device; inner line breaks and spacing are the parent's and stay. */
export function normaliseMessageText(text: string): string {
  return checkLength(stripControlCharacters(text).trim(), 1, 200);
}

/**
 * The message a `showMessage` payload carries, normalised. A missing or null text is no message at
 * all, refused as an empty one, rather than the word "null" on the child's screen; an object or a
 * list is no message either, rather than its JSON.
 */
export function messageOfPayload(payload: Readonly<Record<string, unknown>>): string {
  const text = payload['text'];
  if (typeof text === 'object' && text !== null) throw new AppFailure('invalidPayload');
  return normaliseMessageText(text === undefined || text === null ? '' : textForm(text));
}
