/*
 * Installs the hooks against fake runtime globals, then fires one error and one rejection by hand
 * through the callbacks the hooks registered. The module remembers that it is installed, so a
 * further test would need a freshly loaded module.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { installErrorHooks } from './installErrorHooks';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type RejectionOptions = { onUnhandled: (id: number, rejection: unknown) => void };

describe('installErrorHooks', () => {
  const runtime = globalThis as { ErrorUtils?: unknown; HermesInternal?: unknown };

  afterEach(() => {
    delete runtime.ErrorUtils;
    delete runtime.HermesInternal;
    jest.restoreAllMocks();
  });

  it('logs every top-level error and rejection and never lets one end the process', () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const previous = jest.fn<GlobalHandler>();
    // Starts as the platform's own handler, which the hooks must fetch before they replace it.
    let handler: GlobalHandler = previous;
    let tracker: RejectionOptions | undefined;
    const setGlobalHandler = jest.fn((next: GlobalHandler) => {
      handler = next;
    });
    runtime.ErrorUtils = { getGlobalHandler: () => handler, setGlobalHandler };
    runtime.HermesInternal = {
      enablePromiseRejectionTracker: (options: RejectionOptions) => {
        tracker = options;
      },
    };

    installErrorHooks();
    installErrorHooks();
    // Reported as fatal here, yet the previous handler must receive false.
    handler(new TypeError('token abc'), true);
    tracker?.onUnhandled(1, new RangeError('pin 1234'));

    expect(setGlobalHandler).toHaveBeenCalledTimes(1);
    // Only the error's type may be logged: "token abc" and "pin 1234" must not appear.
    expect(debug.mock.calls).toEqual([
      ['HalvioError type=TypeError'],
      ['HalvioError type=RangeError'],
    ]);
    // During development the platform still presents each error, but never as fatal.
    expect(previous.mock.calls.map(([, isFatal]) => isFatal)).toEqual([false, false]);
  });
});
