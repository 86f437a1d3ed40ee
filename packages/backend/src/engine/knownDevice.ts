import { AppFailure, type Device } from '@halvio/domain';
import type { Store } from '../store/Store';

/** The device a device-side call names; one the backend does not know is `deviceNotFound`. */
export async function knownDevice(store: Store, deviceId: string): Promise<Device> {
  const device = await store.devices.get(deviceId);
  if (device === undefined) throw new AppFailure('deviceNotFound');
  return device;
}
