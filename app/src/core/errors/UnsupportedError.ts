/** An operation that this platform or build cannot perform. */
export class UnsupportedError extends Error {
  override readonly name = 'UnsupportedError';
}
