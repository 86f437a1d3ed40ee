/*
 * Pins down that only an exact member name is read as a code, while near misses and values of
 * other types fall back to `invalidPayload`.
 */
import { describe, expect, it } from 'vitest';
import { appFailureCodes } from './appFailureCodes';
import { failureCodeFromServer } from './failureCodeFromServer';

describe('failureCodeFromServer', () => {
  it.each(appFailureCodes)('maps the text %s to its own code', (code) => {
    expect(failureCodeFromServer(code)).toBe(code);
  });

  // The number 23 is also the position of `offline` in the list, so a lookup by index would show
  // up here, as would one that trims or ignores case.
  it.each([
    ['a capital first letter', 'PairingExpired'],
    ['a leading blank', ' pairingExpired'],
    ['a trailing newline', 'pairingExpired\n'],
    ['the empty text', ''],
    ['an unknown name', 'serverError'],
    ['a missing value', undefined],
    ['null', null],
    ['a number', 23],
    ['an array holding a code', ['offline']],
    ['an object', { error: 'offline' }],
  ])('maps %s to invalidPayload', (_label, value) => {
    expect(failureCodeFromServer(value)).toBe('invalidPayload');
  });
});
