/** The fixed lengths of a release, in minutes, in the order the dialog offers them. */
export const releaseOptions = [15, 30, 60, 120] as const;
export type ReleaseOption = (typeof releaseOptions)[number];

/** A fixed length, or hours and minutes typed by the parent. */
export type ReleaseChoice = ReleaseOption | 'custom';

/** The longest release a parent can give at once: one day. */
const maxReleaseMinutes = 24 * 60;

/** The whole number typed in a field; anything else counts as zero. */
function wholeNumberOf(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** Only the fields' digits, as the fields keep them while the parent types. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** How long the release lasts, or none while the choice does not make a valid length. */
export function releaseMinutes(
  choice: ReleaseChoice | undefined,
  hoursText: string,
  minutesText: string,
): number | undefined {
  if (choice === undefined) return undefined;
  if (choice !== 'custom') return choice;
  const hours = wholeNumberOf(hoursText);
  const minutes = wholeNumberOf(minutesText);
  const total = hours < 0 || minutes < 0 ? 0 : hours * 60 + minutes;
  return total >= 1 && total <= maxReleaseMinutes ? total : undefined;
}
