function joinPath(outer: string, inner: string): string {
  if (outer === '' || inner === '') return outer + inner;
  return inner.startsWith('[') ? outer + inner : `${outer}.${inner}`;
}

/**
 * A JSON value that does not have the shape a record needs. It is deliberately not an `AppFailure`:
 * callers treat it as a programming or data fault and show the generic failure message.
 */
export class DecodeError extends Error {
  /** Where the bad value sits, for example `policy.apps[2].access`; empty for the top-level value. */
  readonly path: string;
  readonly problem: string;

  constructor(path: string, problem: string) {
    super(path === '' ? problem : `${path}: ${problem}`);
    this.name = 'DecodeError';
    this.path = path;
    this.problem = problem;
  }

  /** The same error for a value that sits at `outer` inside a larger one. */
  within(outer: string): DecodeError {
    return new DecodeError(joinPath(outer, this.path), this.problem);
  }
}
