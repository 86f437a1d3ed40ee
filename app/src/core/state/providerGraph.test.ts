/*
 * Exercises the provider graph through real stores: lazy building, isolation between stores,
 * overrides, invalidation and change notification. Most value cases share a counted base provider
 * and a dependent that reads it, so one build count and object identity together reveal whether a
 * value was cached, rebuilt or replaced. State providers are checked for when they notify and for
 * how they hold functions. The last group covers a provider that has no usable default and must be
 * overridden before it is read.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { appRoleProvider } from '#/core/providers/appProviders';
import { UnimplementedError } from '#/core/errors/UnimplementedError';
import {
  createProviderStore,
  invalidateProvider,
  overrideState,
  overrideValue,
  stateProvider,
  valueProvider,
} from './providerGraph';

function countingProviders() {
  // Jest records a call before running the mock's body, so the first build yields `{ built: 1 }`
  // and the second `{ built: 2 }`. Each build also returns a new object, which lets `toBe` tell
  // two builds apart.
  const build = jest.fn(() => ({ built: build.mock.calls.length }));
  const base = valueProvider('baseProvider', build);
  const dependent = valueProvider('dependentProvider', (get) => ({ from: get(base) }));
  return { build, base, dependent };
}

describe('value providers', () => {
  it('are built on first read and then kept for the life of the store', () => {
    const { build, base, dependent } = countingProviders();
    const store = createProviderStore();
    expect(build).not.toHaveBeenCalled();
    const first = store.get(base);
    expect(store.get(base)).toBe(first);
    expect(store.get(dependent).from).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('are built once per store, so a test store never sees another store', () => {
    const { base } = countingProviders();
    const one = createProviderStore();
    const other = createProviderStore();
    expect(one.get(base)).not.toBe(other.get(base));
  });

  it('take an override instead of their default, the last override of a provider winning', () => {
    const { build, base, dependent } = countingProviders();
    // Both overrides write the same slot in list order, so 20 replaces 10 before anything is read.
    const store = createProviderStore([
      overrideValue(base, { built: 10 }),
      overrideValue(base, { built: 20 }),
    ]);
    expect(store.get(dependent)).toEqual({ from: { built: 20 } });
    expect(build).not.toHaveBeenCalled();
  });

  it('are built anew after invalidation, and what reads them follows', () => {
    const { build, base, dependent } = countingProviders();
    const store = createProviderStore();
    const seen: unknown[] = [];
    // Subscribing mounts the dependent and causes the first build. Invalidation then recomputes it
    // and calls the listener once, which makes two builds in all.
    store.sub(dependent, () => seen.push(store.get(dependent)));
    const before = store.get(dependent);
    invalidateProvider(store, base);
    const after = store.get(dependent);
    expect(after).not.toBe(before);
    expect(after.from).toEqual({ built: 2 });
    expect(build).toHaveBeenCalledTimes(2);
    expect(seen).toEqual([after]);
  });

  it('keep their override through invalidation', () => {
    const { base } = countingProviders();
    const override = { built: 99 };
    const store = createProviderStore([overrideValue(base, override)]);
    // The raised generation reruns the provider, but its override slot is still filled, so the
    // same object comes back without a build.
    invalidateProvider(store, base);
    expect(store.get(base)).toBe(override);
  });
});

describe('state providers', () => {
  it('start from an override and notify only on a different value', () => {
    const provider = stateProvider<{ readonly n: number } | undefined>('stateUnderTest', undefined);
    const first = { n: 1 };
    const store = createProviderStore([overrideState(provider, first)]);
    const listener = jest.fn();
    store.sub(provider, listener);
    expect(store.get(provider)).toBe(first);
    store.set(provider, first);
    expect(listener).not.toHaveBeenCalled();
    // Equal content in a new object still counts as a change, because values are compared by
    // identity.
    store.set(provider, { n: 1 });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('store a value that is a function rather than calling it', () => {
    const callback = (): string => 'called';
    const provider = stateProvider<(() => string) | undefined>('callbackState', undefined);
    // Jotai treats a function given to `set` as an updater, so `overrideState` wraps the value in
    // one that returns it.
    const store = createProviderStore([overrideState(provider, callback)]);
    expect(store.get(provider)).toBe(callback);
  });
});

describe('appRoleProvider', () => {
  it('fails unless the start-up overrides it', () => {
    // The read stays inside the arrow function so that `toThrow` can catch it; given an error
    // object, it compares the message.
    expect(() => createProviderStore().get(appRoleProvider)).toThrow(
      new UnimplementedError('appRoleProvider must be overridden at bootstrap'),
    );
  });

  it('holds the role it is overridden with', () => {
    const store = createProviderStore([overrideValue(appRoleProvider, 'childDevice')]);
    expect(store.get(appRoleProvider)).toBe('childDevice');
  });
});
