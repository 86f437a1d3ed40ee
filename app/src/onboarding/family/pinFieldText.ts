export const maxPinLength = 6;

/**
 * What the PIN field holds after an edit: an edit that brings anything but digits, or a seventh
 * digit, is refused and the field keeps what it had.
 */
export function pinFieldText(typed: string, previous: string): string {
  return /^[0-9]*$/.test(typed) && typed.length <= maxPinLength ? typed : previous;
}
