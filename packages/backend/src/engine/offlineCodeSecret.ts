import { generateOfflineCodeSecret } from '@halvio/domain';
import type { Store } from '../store/Store';
import type { EngineContext } from './EngineContext';

/**
 * The device's secret for the offline parent code, made on first need: a device linked before
 * the code existed gets one the first time it or a parent asks.
 */
export async function offlineCodeSecretOf(
  store: Store,
  context: EngineContext,
  deviceId: string,
): Promise<string> {
  const stored = await store.offlineCodeSecrets.get(deviceId);
  if (stored !== undefined) return context.offlineSecrets.open(stored.sealed);
  const secret = generateOfflineCodeSecret(context.random);
  await store.offlineCodeSecrets.put(deviceId, {
    deviceId,
    sealed: context.offlineSecrets.seal(secret),
  });
  return secret;
}

/**
 * Whether the secret may go with this call: only to the device itself, proven by its token on the
 * server; in memory, where nothing is proven, to a call that no signed-in parent makes.
 */
export function mayReadOfflineSecret(context: EngineContext, deviceId: string): boolean {
  if (context.callingDeviceId !== undefined) return context.callingDeviceId === deviceId;
  return context.caller === undefined;
}
