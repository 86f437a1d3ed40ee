/**
 * Lengths of time in milliseconds. A day here is 24 hours; the local days that a change of
 * clocks makes shorter or longer are found with the day-key functions instead.
 */
export const minuteMs = 60_000;
export const hourMs = 60 * minuteMs;
export const dayMs = 24 * hourMs;
