import type { Device } from '@halvio/domain';

/** The name the parent gave the device, or its platform while it has none. */
export function deviceLabel(device: Device): string {
  const name = device.displayName.trim();
  return name === '' ? device.platform : name;
}
