import { useEffect } from 'react';
import type { ValueProvider } from './providerGraph';

/** One provider per key, each kept only while something holds it. */
export type KeyedProvider<T> = {
  /** The provider of `key`: the same one for as long as anything holds it. */
  readonly of: (key: string) => ValueProvider<T>;
  /** Holds the provider of `key` until the returned release is called. */
  readonly hold: (key: string) => () => void;
};

type Entry<T> = { readonly provider: ValueProvider<T>; holders: number };

/**
 * Providers made per key on first use. When the last holder of a key lets go, its provider is
 * forgotten, and with it every store's value of it; the next use of the key starts afresh.
 */
export function keyedProvider<T>(create: (key: string) => ValueProvider<T>): KeyedProvider<T> {
  const entries = new Map<string, Entry<T>>();
  const entryOf = (key: string): Entry<T> => {
    const existing = entries.get(key);
    if (existing !== undefined) return existing;
    const created: Entry<T> = { provider: create(key), holders: 0 };
    entries.set(key, created);
    return created;
  };
  return {
    of: (key) => entryOf(key).provider,
    hold: (key) => {
      const entry = entryOf(key);
      entry.holders += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        entry.holders -= 1;
        if (entry.holders === 0 && entries.get(key) === entry) entries.delete(key);
      };
    },
  };
}

/** The provider of `key`, held for as long as the calling component is on screen. */
export function useKeyedProvider<T>(keyed: KeyedProvider<T>, key: string): ValueProvider<T> {
  useEffect(() => keyed.hold(key), [keyed, key]);
  return keyed.of(key);
}
