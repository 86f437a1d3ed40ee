/** A build setting that names nothing the app knows. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}
