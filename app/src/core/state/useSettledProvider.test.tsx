/*
 * Drives the hook with promises that the test settles in an order of its choice, so overlapping
 * loads can finish out of turn. Each build of the provider adds one entry to `loads`, and its
 * index is the number of the load: 0 comes from the first render, later ones from `reload`.
 * Invalidation and the hook must share one store, which the wrapper supplies.
 */
import { describe, expect, it } from '@jest/globals';
import { AppFailure } from '@halvio/domain';
import type { ReactNode } from 'react';
import {
  createProviderStore,
  invalidateProvider,
  ProviderScope,
  valueProvider,
} from './providerGraph';
import { act, renderHook } from '#/test/renderWithProviders';
import { useSettledProvider } from './useSettledProvider';

/** A provider whose every build is a load the test settles by hand. */
function manualLoads() {
  const loads: { resolve: (value: number) => void; reject: (error: unknown) => void }[] = [];
  const provider = valueProvider<Promise<number>>(
    'manualLoadsProvider',
    () =>
      new Promise<number>((resolve, reject) => {
        // The promise's callbacks are kept here, so a load stays pending until the test calls one
        // of them.
        loads.push({ resolve, reject });
      }),
  );
  const store = createProviderStore();
  const wrapper = ({ children }: { readonly children: ReactNode }) => (
    <ProviderScope store={store}>{children}</ProviderScope>
  );
  const hook = renderHook(() => useSettledProvider(provider), { wrapper });
  const load = (index: number) => {
    const found = loads[index];
    if (found === undefined) throw new Error(`load ${index} was never started`);
    return found;
  };
  return {
    hook,
    load,
    // The hook's subscription keeps the provider mounted, so invalidating it starts the next load
    // at once, without another read by the test.
    reload: () => act(() => invalidateProvider(store, provider)),
    // The async form of `act` lets the promise callbacks and the state update they cause finish
    // before the next expectation.
    settle: (action: () => void) => act(async () => action()),
  };
}

describe('useSettledProvider', () => {
  it('is loading until the first load settles', async () => {
    const { hook, load, settle } = manualLoads();
    expect(hook.result.current).toEqual({ state: 'loading' });
    await settle(() => load(0).resolve(1));
    expect(hook.result.current).toEqual({ state: 'loaded', value: 1 });
  });

  it('keeps the previous value while reloading, and lets only the latest load count', async () => {
    const { hook, load, reload, settle } = manualLoads();
    await settle(() => load(0).resolve(1));
    reload();
    reload();
    expect(hook.result.current).toEqual({ state: 'loaded', value: 1 });
    // Two reloads started loads 1 and 2. The newer one settles first with 3; the 2 that arrives
    // afterwards belongs to an overtaken load and is dropped.
    await settle(() => load(2).resolve(3));
    await settle(() => load(1).resolve(2));
    expect(hook.result.current).toEqual({ state: 'loaded', value: 3 });
  });

  it('shows a failed reload in place of the old value, and the value again after a success', async () => {
    const { hook, load, reload, settle } = manualLoads();
    await settle(() => load(0).resolve(1));
    reload();
    await settle(() => load(1).reject(new AppFailure('offline')));
    expect(hook.result.current).toEqual({ state: 'failed', error: new AppFailure('offline') });
    reload();
    // A failure is an outcome too, so it stays on show while load 2 is pending instead of giving
    // way to loading.
    expect(hook.result.current.state).toBe('failed');
    await settle(() => load(2).resolve(4));
    expect(hook.result.current).toEqual({ state: 'loaded', value: 4 });
  });

  it('ignores a failure of a load that was overtaken', async () => {
    const { hook, load, reload, settle } = manualLoads();
    // Load 0 is still pending here, so its later rejection must not replace the 5 from load 1.
    reload();
    await settle(() => load(1).resolve(5));
    await settle(() => load(0).reject(new AppFailure('offline')));
    expect(hook.result.current).toEqual({ state: 'loaded', value: 5 });
  });
});
