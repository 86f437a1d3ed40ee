import type { Device } from '@halvio/domain';
import { openBackend, pairDevice, startFamily, type FamilyFixture } from './engineFixture';

/** For tests: a backend holding one family whose first child has one paired device. */
export async function openWithDevice(start?: Date): Promise<
  ReturnType<typeof openBackend> & {
    readonly fixture: FamilyFixture;
    readonly device: Device;
    /** the arguments that name the device as its parent does */
    readonly target: {
      readonly deviceId: string;
      readonly familyId: string;
      readonly parentUserId: string;
    };
  }
> {
  const opened = openBackend(start);
  const fixture = await startFamily(opened.backend, 'parent@example.com', ['Ana']);
  const [child] = fixture.children;
  if (child === undefined) throw new Error('the family has no child');
  const device = await pairDevice(opened.backend, fixture, child);
  const target = {
    deviceId: device.id,
    familyId: fixture.family.id,
    parentUserId: fixture.parentUserId,
  };
  return { ...opened, fixture, device, target };
}
