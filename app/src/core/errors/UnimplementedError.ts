/** A value that the start-up must supply was read before it was. */
export class UnimplementedError extends Error {
  override readonly name = 'UnimplementedError';
}
