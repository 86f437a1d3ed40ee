/*
 * Keeps preferences and secrets in maps, for tests that need storage without a device. The maps
 * are handed out live, so a test can inspect or alter what the store holds. Whether a store fails
 * is fixed when it is made.
 */
import type { KeyValueStore } from '@halvio/backend';
import type { SecretTextStore } from '#/core/platform/types';

/** A preference store in memory; `failing` makes every read and write fail. */
export function memoryPreferences(
  initial: Readonly<Record<string, string>> = {},
  failing = false,
): KeyValueStore & { readonly values: Map<string, string>; readonly writes: [string, string][] } {
  const values = new Map(Object.entries(initial));
  // A log of successful writes, oldest first; seeded entries are left out, so an empty log means
  // nothing was written since.
  const writes: [string, string][] = [];
  return {
    values,
    writes,
    async getItem(key) {
      if (failing) throw new Error('storage unavailable');
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      if (failing) throw new Error('storage unavailable');
      writes.push([key, value]);
      values.set(key, value);
    },
  };
}

/** A secret store in memory; `failing` makes every read and write fail. */
export function memorySecrets(
  initial: Readonly<Record<string, string>> = {},
  failing = false,
): SecretTextStore & { readonly values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  // Called first in each method, so that a failing store rejects before it reads or changes the
  // map.
  const check = () => {
    if (failing) throw new Error('key store unavailable');
  };
  return {
    values,
    async getItem(key) {
      check();
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      check();
      values.set(key, value);
    },
    async removeItem(key) {
      check();
      values.delete(key);
    },
  };
}
