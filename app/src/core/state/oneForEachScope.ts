import type { ProviderStore } from './providerGraph';

/**
 * A controller that lives as long as its provider scope: built on first use with a handle to the
 * scope, then the same instance for every caller of that scope.
 */
export function oneForEachScope<T extends object>(
  create: (store: ProviderStore) => T,
): (store: ProviderStore) => T {
  const instances = new WeakMap<ProviderStore, T>();
  return (store) => {
    const existing = instances.get(store);
    if (existing !== undefined) return existing;
    const created = create(store);
    instances.set(store, created);
    return created;
  };
}
