import { AppFailure, type Child, type Device } from '@halvio/domain';
import type { Membership, Store } from '../store/Store';

/** The key a membership is stored under. */
export function membershipKey(familyId: string, actorId: string): string {
  return `${familyId}:${actorId}`;
}

/**
 * The memberships of an account. Devices and accounts share the membership table, and a device's
 * id is whatever its phone proposed, so a device that happens to carry an account's id must never
 * count as that account's family.
 */
export async function membershipsOfAccount(
  store: Store,
  userId: string,
): Promise<readonly Membership[]> {
  const memberships = await store.memberships.find('actorId', userId);
  return memberships.filter((membership) => membership.role !== 'childDevice');
}

/** The parent named in the arguments must belong to the family, and not as one of its devices. */
export async function actorCheck(
  store: Store,
  parentUserId: string,
  familyId: string,
): Promise<void> {
  const membership = await store.memberships.get(membershipKey(familyId, parentUserId));
  if (membership === undefined) throw new AppFailure('notAuthenticated');
  if (membership.role === 'childDevice') throw new AppFailure('notParent');
}

/** The child, when it exists and belongs to the family. */
export async function childOfFamily(
  store: Store,
  childId: string,
  familyId: string,
): Promise<Child> {
  const child = await store.children.get(childId);
  if (child === undefined || child.familyId !== familyId) throw new AppFailure('childNotFound');
  return child;
}

/** The device, when it exists and belongs to the family. */
export async function deviceOfFamily(
  store: Store,
  deviceId: string,
  familyId: string,
): Promise<Device> {
  const device = await store.devices.get(deviceId);
  if (device === undefined || device.familyId !== familyId) throw new AppFailure('deviceNotFound');
  return device;
}
