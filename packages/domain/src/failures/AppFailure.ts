import type { AppFailureCode } from './appFailureCodes';

/**
 * The one expected failure. It carries its code and nothing else, so no user input, token or server detail
 * can travel inside it to a screen or a log.
 */
export class AppFailure extends Error {
  override readonly name = 'AppFailure';

  constructor(readonly code: AppFailureCode) {
    super(`AppFailure.AppFailureCode.${code}`);
  }

  override toString(): string {
    return this.message;
  }
}

export function isAppFailure(error: unknown): error is AppFailure {
  return error instanceof AppFailure;
}
