/*
 * Checks that a swallowed failure leaves exactly one debug line holding its type name and nothing
 * of its message or data. Several samples carry made-up private texts, so a leak would change the
 * expected line. The console spies also keep the test output quiet, and they are restored after
 * each case so that calls don't add up.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { AppFailure } from '@halvio/domain';
import { FormatError } from './FormatError';
import { logSwallowedError } from './logSwallowedError';

/**
 * Declares no `name`, so it inherits "Error" from its base; the type name must then come from the
 * constructor.
 */
class QuotaExceeded extends Error {}

describe('logSwallowedError', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it.each([
    ['an AppFailure', new AppFailure('offline'), 'AppFailure'],
    ['a platform error', new TypeError('secret token abc'), 'TypeError'],
    ['an error class of the app', new FormatError('Unknown FLAVOR'), 'FormatError'],
    ['an error class without a name of its own', new QuotaExceeded('pin 1234'), 'QuotaExceeded'],
    ['a plain Error', new Error('password hunter2'), 'Error'],
    ['a thrown text', 'pin 1234', 'String'],
    ['a thrown number', 42, 'Number'],
    ['null', null, 'Null'],
    ['undefined', undefined, 'Undefined'],
    ['a plain object', { token: 'abc' }, 'Object'],
    ['an object without a prototype', Object.create(null) as object, 'Object'],
  ])('writes only the type of %s', (_, error, typeName) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    logSwallowedError(error);
    // Comparing the whole call list proves one call with one argument, so passing the error along
    // as a second argument would fail too.
    expect(debug.mock.calls).toEqual([[`HalvioError type=${typeName}`]]);
    expect(log).not.toHaveBeenCalled();
    expect(errorLog).not.toHaveBeenCalled();
  });
});
