import { logSwallowedError } from '#/core/errors/logSwallowedError';
import type { SimulatedStorage } from './simulatedState';

type PageStorage = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * The simulated phone's state in the page's storage under `key`. The storage can refuse a read or
 * a write, or be out of reach altogether (a private window, blocked site data, a full quota): the
 * phone then starts afresh, or forgets on the next load, instead of taking the page down.
 */
export function pageStorage(
  key: string,
  storageOf: () => PageStorage = () => window.localStorage,
): SimulatedStorage {
  return {
    read: () => {
      try {
        return storageOf().getItem(key);
      } catch (error) {
        logSwallowedError(error);
        return undefined;
      }
    },
    write: (text) => {
      try {
        storageOf().setItem(key, text);
      } catch (error) {
        logSwallowedError(error);
      }
    },
  };
}
