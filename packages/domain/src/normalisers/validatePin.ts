import { AppFailure } from '../failures';

// In JavaScript `\d` is ASCII 0-9 only, so digits of other scripts (Arabic-Indic, full-width) are refused.
const pinShape = /^\d{4}$|^\d{6}$/;

export function validatePin(pin: string): void {
  if (!pinShape.test(pin)) throw new AppFailure('invalidPin');
}
