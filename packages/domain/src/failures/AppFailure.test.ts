/*
 * Pins the error's code, name and text, and shows that recognition depends on the class and not on
 * a matching shape.
 */
import { describe, expect, it } from 'vitest';
import { AppFailure, isAppFailure } from './AppFailure';

describe('AppFailure', () => {
  it('carries only its code', () => {
    const failure = new AppFailure('offline');
    expect(failure.code).toBe('offline');
    expect(failure.name).toBe('AppFailure');
    expect(String(failure)).toBe('AppFailure.AppFailureCode.offline');
    expect(failure).toBeInstanceOf(Error);
  });

  // The last three rows resemble a failure by message, property or value, and each must still be
  // rejected.
  it.each([
    ['a failure', new AppFailure('invalidPin'), true],
    ['a plain error', new Error('invalidPin'), false],
    ['an object with a code', { code: 'invalidPin' }, false],
    ['a code text', 'invalidPin', false],
  ])('isAppFailure of %s is %s', (_label, value, expected) => {
    expect(isAppFailure(value)).toBe(expected);
  });
});
