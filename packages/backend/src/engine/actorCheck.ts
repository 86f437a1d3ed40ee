import { AppFailure, type Child, type Device } from '@halvio/domain';
import type { Membership, Store } from '../store/Store';

/** The key a membership is stored under. */
export function membershipKey(familyId: string, actorId: string): string {
  return `${familyId}:${actorId}`;
}

/** Whether the membership is a parent's (its owner's or a guardian's), not one of its devices'. */
export const isParentMembership = (membership: Membership): boolean =>
  membership.role !== 'childDevice';

/**
 * The memberships of an account. Devices and accounts share the membership table, and a device's
 * id is whatever its phone proposed, so a device that happens to carry an account's id must never
 * count as that account's family.
 */
export async function membershipsOfAccount(
  store: Store,
  userId: string,
): Promise<readonly Membership[]> {
  return (await store.memberships.find('actorId', userId)).filter(isParentMembership);
}

/**
 * The parent named in the arguments must belong to the family, and not as one of its devices;
 * their membership, when they do.
 */
export async function actorCheck(
  store: Store,
  parentUserId: string,
  familyId: string,
): Promise<Membership> {
  const membership = await store.memberships.get(membershipKey(familyId, parentUserId));
  if (membership === undefined) throw new AppFailure('notAuthenticated');
  if (membership.role === 'childDevice') throw new AppFailure('notParent');
  return membership;
}

/**
 * The parent named in the arguments must be the family's owner: a guardian runs the children and
 * devices, but only the owner decides who else runs the family and the family's own settings.
 */
export async function ownerCheck(
  store: Store,
  parentUserId: string,
  familyId: string,
): Promise<void> {
  const membership = await actorCheck(store, parentUserId, familyId);
  if (membership.role !== 'owner') throw new AppFailure('notFamilyOwner');
}

/** The parents of a family (its owner and guardians), in the order they came to it. */
export async function parentMembershipsOf(
  store: Store,
  familyId: string,
): Promise<readonly Membership[]> {
  return (await store.memberships.find('familyId', familyId)).filter(isParentMembership);
}

/**
 * The name a parent acts under in the family: the one kept when they joined, else (a membership
 * from before names were kept) the account's own.
 */
export async function parentNameOf(store: Store, membership: Membership): Promise<string> {
  if (membership.displayName !== undefined) return membership.displayName;
  return (await store.users.get(membership.actorId))?.user.displayName ?? '';
}

/** The name of the parent `userId` in the family, for records that keep who did what. */
export async function actingParentName(
  store: Store,
  familyId: string,
  userId: string,
): Promise<string | undefined> {
  const membership = await store.memberships.get(membershipKey(familyId, userId));
  return membership !== undefined && isParentMembership(membership)
    ? parentNameOf(store, membership)
    : undefined;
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
