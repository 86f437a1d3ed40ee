/*
 * Checks how the permission state becomes the protection state, one table row per case: both
 * permissions on, either one off, no answer at all, and native code's own word outranking the two
 * flags.
 */
import { describe, expect, it } from '@jest/globals';
import { protectionOff, protectionOn, type ProtectionState } from '@halvio/domain';
import type { PermissionState } from '#/native/NativeControlChannel';
import { protectionOf } from './protectionOf';

describe('protectionOf', () => {
  // Each row holds the test's title, the input and the expected state. The last row grants both
  // permissions yet expects 'adminOff', so it fails if the flags are judged first.
  it.each<[string, PermissionState | undefined, ProtectionState]>([
    [
      'both permissions granted',
      { usageAccessGranted: true, accessibilityGranted: true },
      protectionOn,
    ],
    [
      'the accessibility service off',
      { usageAccessGranted: true, accessibilityGranted: false },
      protectionOff('serviceStopped'),
    ],
    [
      'usage access off',
      { usageAccessGranted: false, accessibilityGranted: true },
      protectionOff('usageAccessOff'),
    ],
    ['no answer from native code', undefined, protectionOff('serviceStopped')],
    [
      'native code saying its service stopped though both are listed as granted',
      {
        usageAccessGranted: true,
        accessibilityGranted: true,
        protection: protectionOff('adminOff'),
      },
      protectionOff('adminOff'),
    ],
  ])('%s', (_, permissions, expected) => {
    // Compares by content, so the result need not be the same object as the expected one.
    expect(protectionOf(permissions)).toEqual(expected);
  });
});
