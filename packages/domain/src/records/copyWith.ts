/**
 * A copy of `record` with the given changes; a change left undefined keeps the field as it was,
 * so a caller can pass an options object straight through.
 */
export function copyWith<T extends object>(record: T, changes: Partial<NoInfer<T>>): T {
  const defined = Object.entries(changes).filter(([, value]) => value !== undefined);
  return { ...record, ...Object.fromEntries(defined) };
}
