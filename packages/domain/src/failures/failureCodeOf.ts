import { isAppFailure } from './AppFailure';
import type { AppFailureCode } from './appFailureCodes';

/**
 * For tests: the code of the AppFailure that `run` raises, or "returned" when it returns. Any other error is
 * rethrown, so a crash never passes for an expected refusal.
 */
export function failureCodeOf(run: () => unknown): AppFailureCode | 'returned' {
  try {
    run();
    return 'returned';
  } catch (error) {
    if (isAppFailure(error)) return error.code;
    throw error;
  }
}
