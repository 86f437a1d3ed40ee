/*
 * Checks how invokeMethod reaches a native module through a lookup passed in by each case, so no
 * real Expo module is needed. The cases cover three outcomes: the module's answer is passed
 * through, a missing or uncallable method gives MissingPluginError, and a failing call gives
 * PlatformError.
 */
import { describe, expect, it } from '@jest/globals';
import { MissingPluginError, PlatformError } from './MethodChannel';
import { nativeModuleChannel } from './nativeModuleChannel';

describe('nativeModuleChannel', () => {
  it('calls the method of the registered module with the argument map', async () => {
    const received: unknown[] = [];
    const nativeModule = {
      lockNow: async (...args: unknown[]) => {
        received.push(args);
        return 'done';
      },
    };
    const channel = nativeModuleChannel('com.halvio/usage', (name) =>
      name === 'com.halvio/usage' ? nativeModule : null,
    );
    await expect(channel.invokeMethod('lockNow', { commandId: 'c1' })).resolves.toBe('done');
    await channel.invokeMethod('lockNow');
    // The call without arguments reaches the handler with an empty list, not with a single
    // undefined.
    expect(received).toEqual([[{ commandId: 'c1' }], []]);
  });

  it.each([
    ['no module is registered', null],
    ['the module lacks the method', { getPermissionState: async () => null }],
    ['the property is no function', { lockNow: 'yes' }],
  ])('reports a missing handler when %s', async (_, nativeModule) => {
    const channel = nativeModuleChannel('com.halvio/usage', () => nativeModule);
    await expect(channel.invokeMethod('lockNow', { commandId: 'c' })).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });

  it.each([
    [
      'a rejection with a code',
      Object.assign(new Error('token abc'), { code: 'E_DENIED' }),
      'E_DENIED',
    ],
    ['a rejection without a code', new Error('token abc'), 'ERR_NATIVE'],
    ['a thrown text', 'boom', 'ERR_NATIVE'],
  ])('turns %s into a platform error that keeps only the code', async (_, failure, code) => {
    const channel = nativeModuleChannel('com.halvio/usage', () => ({
      // The handler throws at once instead of returning a rejected promise; the call sits inside
      // the channel's try, so both ways of failing end the same.
      lockNow: () => {
        throw failure;
      },
    }));
    // Catching turns the rejection into a value, so type, code and message are checked on one
    // error.
    const error = await channel.invokeMethod('lockNow').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code });
    expect(String((error as Error).message)).not.toContain('token');
  });
});
