import { FormatError } from '#/core/errors/FormatError';
import { logSwallowedError } from '#/core/errors/logSwallowedError';

/**
 * A start that failed shows no screen. A build setting that names nothing is the builder's
 * mistake, and its message (naming the setting) is what they need to see.
 */
export function reportStartFailure(error: unknown): void {
  if (error instanceof FormatError) console.error(error.message);
  else logSwallowedError(error);
}
