import type { Atom } from 'jotai';
import { useEffect, useState } from 'react';
import { useProviderStore } from './providerGraph';

/** What a screen shows of an asynchronous provider. */
export type Settled<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'loaded'; readonly value: T };

const loading: Settled<never> = { state: 'loading' };

/**
 * The last outcome of an asynchronous provider. While it reloads, the previous outcome stays, so
 * a screen never falls back to its loading view after the first load; and of loads that overlap,
 * only the latest one counts.
 */
export function useSettledProvider<T>(provider: Atom<Promise<T>>): Settled<T> {
  const store = useProviderStore();
  const [settled, setSettled] = useState<Settled<T>>(loading);

  useEffect(() => {
    let latest: Promise<T> | undefined;
    const follow = () => {
      const load = store.get(provider);
      if (load === latest) return;
      latest = load;
      load.then(
        (value) => {
          if (load === latest) setSettled({ state: 'loaded', value });
        },
        (error: unknown) => {
          if (load === latest) setSettled({ state: 'failed', error });
        },
      );
    };
    const unsubscribe = store.sub(provider, follow);
    follow();
    return () => {
      latest = undefined;
      unsubscribe();
    };
  }, [store, provider]);

  return settled;
}
