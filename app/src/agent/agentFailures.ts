import { isAppFailure } from '@halvio/domain';
import { logSwallowedError } from '#/core/errors/logSwallowedError';
import { UnsupportedError } from '#/core/errors/UnsupportedError';

/** A device without native control answers every native call this way. */
export function isUnsupported(error: unknown): boolean {
  return error instanceof UnsupportedError;
}

/**
 * An unreachable backend, and a device the backend no longer knows, are the device's normal life:
 * the next cycle tries again, and native code keeps enforcing what it last received.
 */
export function isQuietFailure(error: unknown): boolean {
  return isAppFailure(error) && (error.code === 'offline' || error.code === 'deviceNotFound');
}

/** Logs `error` unless it is one of the failures the agent goes on from without a word. */
export function logUnlessQuiet(error: unknown): void {
  if (!isQuietFailure(error)) logSwallowedError(error);
}
