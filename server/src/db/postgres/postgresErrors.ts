/** The SQLSTATE code PostgreSQL gives an error with, if it has one. */
function sqlState(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const { code } = error;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : undefined;
}

/**
 * Whether PostgreSQL gave up on a transaction only because another one ran at the same time:
 * a serialization failure or a deadlock. Run again from the start, it sees the other's result.
 */
export function isConcurrencyConflict(error: unknown): boolean {
  const code = sqlState(error);
  return code === '40001' || code === '40P01';
}
