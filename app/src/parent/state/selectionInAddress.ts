import { useLayoutEffect } from 'react';
import type { RouteParams } from '#/core/navigation/RouteTable';
import { useProviderStore } from '#/core/state/providerGraph';
import { selectedChildIdProvider, selectedDeviceIdProvider } from './selectionProviders';

function named(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/**
 * Takes the child and device a page's address names ("?child=…&device=…") as the parent's
 * selection, so that a reload, a shared link or the back button shows what was chosen rather than
 * the first child. An address that names no child keeps the selection held.
 */
export function useSelectionFromAddress(params: RouteParams): void {
  const store = useProviderStore();
  const child = named(params.child);
  const device = named(params.device);
  useLayoutEffect(() => {
    if (child === undefined) return;
    if (store.get(selectedChildIdProvider) !== child) store.set(selectedChildIdProvider, child);
    if (store.get(selectedDeviceIdProvider) !== device) store.set(selectedDeviceIdProvider, device);
  }, [store, child, device]);
}

/** The location of `path` with the selection in its address. */
export function locationWithSelection(
  path: string,
  childId: string | undefined,
  deviceId?: string,
): string {
  const query = new URLSearchParams();
  if (childId !== undefined) query.set('child', childId);
  if (childId !== undefined && deviceId !== undefined) query.set('device', deviceId);
  const text = query.toString();
  return text === '' ? path : `${path}?${text}`;
}
