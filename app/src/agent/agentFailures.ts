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

/** The server confirmed that this device's record was deleted: only this lets the device go. */
export function isDeviceRemoved(error: unknown): boolean {
  return isAppFailure(error) && error.code === 'deviceRemoved';
}

/**
 * The server no longer takes the device's token, for a reason other than a removal (it expired,
 * or the device was linked again elsewhere): the device keeps its rules and asks to be linked again.
 */
export function isTokenRefused(error: unknown): boolean {
  return isAppFailure(error) && error.code === 'notAuthenticated';
}

/** Logs `error` unless it is one of the failures the agent goes on from without a word. */
export function logUnlessQuiet(error: unknown): void {
  if (!isQuietFailure(error)) logSwallowedError(error);
}
