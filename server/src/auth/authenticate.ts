import type { Store } from '@halvio/backend';
import type { Caller } from './Caller';
import type { Credentials } from './credentials';

/**
 * The caller a bearer token stands for. An unknown, expired or revoked token stands for nobody,
 * and so does a device token whose device is gone or has moved to another family.
 */
export async function authenticate(
  store: Store,
  credentials: Credentials,
  token: string | undefined,
  now: Date,
  deviceTokenLifetimeMs: number,
): Promise<Caller> {
  if (token === undefined) return { kind: 'nobody' };
  const userId = await credentials.sessionUser(token, now);
  if (userId !== undefined) {
    const record = await store.users.get(userId);
    return record === undefined ? { kind: 'nobody' } : { kind: 'parent', user: record.user, token };
  }
  const binding = await credentials.deviceOfToken(token, now, deviceTokenLifetimeMs);
  if (binding === undefined) return { kind: 'nobody' };
  const device = await store.devices.get(binding.deviceId);
  return device?.familyId === binding.familyId ? { kind: 'device', device } : { kind: 'nobody' };
}
