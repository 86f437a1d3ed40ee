import { AppFailure } from '../failures';

/** `text` when its length (in UTF-16 units, as every peer counts) is within bounds; otherwise `invalidPayload`. */
export function checkLength(text: string, min: number, max: number): string {
  if (text.length < min || text.length > max) throw new AppFailure('invalidPayload');
  return text;
}
