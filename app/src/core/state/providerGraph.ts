// The app's one entry to Jotai. A provider is an atom; one store per process is the root scope,
// and a test builds a store of its own with the overrides it needs.
import { atom, createStore, Provider, useAtomValue, useSetAtom, useStore } from 'jotai';
import type { Atom, Getter, PrimitiveAtom } from 'jotai';

export type ProviderStore = ReturnType<typeof createStore>;

type Overriding<T> = { readonly value: T };

/**
 * A value built on first read from the providers it reads, then kept for the life of its store
 * until one of them changes or it is invalidated.
 */
export type ValueProvider<T> = Atom<T> & {
  readonly overrideSlot: PrimitiveAtom<Overriding<T> | undefined>;
  readonly generation: PrimitiveAtom<number>;
};

/** A mutable value with a setter; setting the value it already holds notifies nobody. */
export type StateProvider<T> = PrimitiveAtom<T>;

/** A replacement that a store applies when it is created. */
export type Override = { readonly applyTo: (store: ProviderStore) => void };

export function valueProvider<T>(name: string, build: (get: Getter) => T): ValueProvider<T> {
  const overrideSlot = atom<Overriding<T> | undefined>(undefined);
  const generation = atom(0);
  const provider = atom((get) => {
    get(generation);
    const overriding = get(overrideSlot);
    return overriding === undefined ? build(get) : overriding.value;
  });
  provider.debugLabel = name;
  return Object.assign(provider, { overrideSlot, generation });
}

export function stateProvider<T>(name: string, initial: T): StateProvider<T> {
  const provider = atom(initial);
  provider.debugLabel = name;
  return provider;
}

export function overrideValue<T>(provider: ValueProvider<T>, value: T): Override {
  return { applyTo: (store) => store.set(provider.overrideSlot, { value }) };
}

export function overrideState<T>(provider: StateProvider<T>, initial: T): Override {
  // Passed as an updater so that a value which is itself a function is stored, not called.
  return { applyTo: (store) => store.set(provider, () => initial) };
}

/** A root scope; overrides apply in their order, so a later one of the same provider wins. */
export function createProviderStore(overrides: readonly Override[] = []): ProviderStore {
  const store = createStore();
  for (const override of overrides) override.applyTo(store);
  return store;
}

/** What invalidation needs of a value provider, whatever the value's type. */
type Invalidatable = Pick<ValueProvider<unknown>, 'generation'>;

/** The next read builds the provider anew, and everything that reads it follows. */
export function invalidateProvider(store: ProviderStore, provider: Invalidatable): void {
  store.set(provider.generation, (generation) => generation + 1);
}

export {
  Provider as ProviderScope,
  useAtomValue as useProvider,
  useSetAtom as useSetProvider,
  useStore as useProviderStore,
};
