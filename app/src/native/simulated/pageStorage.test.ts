/*
 * Runs `pageStorage` over an in-memory page, then over two pages that throw, and builds a
 * simulated phone on the throwing ones. The page comes in as a function, so a failure can strike
 * while the storage is being fetched or when it is called. Both must end as a logged error and a
 * phone that still works.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { ManualClock } from '@halvio/domain';
import { pageStorage } from './pageStorage';
import { SimulatedNativeControl } from './SimulatedNativeControl';

const key = 'halvio_simulated_device';

function memoryPage() {
  const items = new Map<string, string>();
  return {
    items,
    // A `Map` gives `undefined` for a missing key where page storage gives null, and the first
    // expectation below needs null.
    getItem: (name: string) => items.get(name) ?? null,
    setItem: (name: string, value: string) => {
      items.set(name, value);
    },
  };
}

/**
 * The exception's name is what the log expectation at the end looks for.
 */
const refusal = new DOMException('The operation is insecure.', 'SecurityError');

const unavailablePages: [string, () => ReturnType<typeof memoryPage>][] = [
  [
    'whose storage is out of reach',
    () => {
      // Throws before there is a storage object, so `storageOf()` itself has to run inside the
      // `try`.
      throw refusal;
    },
  ],
  [
    'whose storage refuses every call',
    () => ({
      items: new Map(),
      getItem: () => {
        throw refusal;
      },
      setItem: () => {
        throw refusal;
      },
    }),
  ],
];

afterEach(() => {
  jest.restoreAllMocks();
});

describe('pageStorage', () => {
  it('writes under its key and reads the same text back', () => {
    const page = memoryPage();
    const storage = pageStorage(key, () => page);
    expect(storage.read()).toBeNull();
    storage.write('{"frontAppId":"x"}');
    expect(page.items.get(key)).toBe('{"frontAppId":"x"}');
    expect(storage.read()).toBe('{"frontAppId":"x"}');
  });

  it.each(unavailablePages)(
    'on a page %s, lets the simulated phone start afresh and go on',
    async (_, storageOf) => {
      const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
      const storage = pageStorage(key, storageOf);
      const device = new SimulatedNativeControl({
        clock: new ManualClock(new Date('2025-03-05T18:00:00.000Z')),
        storage,
      });
      // Reads give `undefined` and writes are dropped here, so the grant reported next can only
      // come from the phone's own memory.
      await expect(device.openUsageAccessSettings()).resolves.toBeUndefined();
      expect(await device.getPermissionState()).toMatchObject({
        usageAccessGranted: true,
        accessibilityGranted: false,
      });
      expect(debug).toHaveBeenCalledWith('HalvioError type=SecurityError');
    },
  );
});
