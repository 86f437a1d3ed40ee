const units = ['bytes', 'KB', 'MB', 'GB', 'TB'] as const;

/** A size in bytes as people read it: "368 KB", "1.5 GB" (powers of 1024, one decimal below 10). */
export function byteSize(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = unit === 0 || value >= 10 ? String(Math.round(value)) : value.toFixed(1);
  return `${shown} ${units[unit]}`;
}
