/*
 * Creates, changes and erases families and their children. A child is stored together with a
 * policy under the same id, and the two are removed together. Erasing works from the outside in:
 * devices through `removeDevice`, then children, memberships and the family row. Edits by a parent
 * run `actorCheck` before they read or write anything else, and names, zones and photos are
 * checked before the put that stores them.
 */
import {
  AppFailure,
  copyChild,
  knownTimeZone,
  normaliseName,
  randomUuid,
  validatePin,
  type AgeBand,
  type Child,
  type Family,
  type Language,
} from '@halvio/domain';
import { deleteFound } from '../store/deleteFound';
import type { Store } from '../store/Store';
import { actorCheck, childOfFamily, membershipKey, membershipsOfAccount } from './actorCheck';
import { defaultPolicy } from './defaultPolicy';
import { raiseFamilyPolicies } from './familyPolicies';
import { removeDevice } from './devices';
import type { EngineAction, EngineContext } from './EngineContext';
import { checkPhoto } from './photo';

/** Stores a new child of the family with the rules every child starts with. */
async function addChild(
  store: Store,
  context: EngineContext,
  familyId: string,
  nickname: string,
  ageBand: AgeBand,
  language: Language | undefined,
): Promise<Child> {
  const child: Child = {
    id: randomUuid(context.random),
    familyId,
    nickname,
    ageBand,
    photoBase64: undefined,
  };
  await store.children.put(child.id, child);
  // Keyed by the child's id, which is how `raiseFamilyPolicies` finds it; a child without this row
  // is skipped there and its devices would not hear of a new zone.
  await store.policies.put(child.id, defaultPolicy(context, familyId, child.id, language));
  return child;
}

/** The child with its devices, pairing codes and rules. */
async function removeChild(store: Store, child: Child): Promise<void> {
  for (const device of await store.devices.find('childId', child.id)) {
    // `removeDevice` builds the membership key from the family id it is given, so only devices of
    // the child's own family are handed to it.
    if (device.familyId === child.familyId) await removeDevice(store, child.familyId, device.id);
  }
  // Codes are keyed by their hash, so they are found through the child; one left behind would
  // still name a child that is gone.
  await deleteFound(store.pairingCodes, 'childId', child.id, (code) => code.codeHash);
  await store.policies.delete(child.id);
  await store.children.delete(child.id);
}

/** Deletes the family and everything tied to it: its devices, children and memberships. */
export async function eraseFamily(store: Store, familyId: string): Promise<void> {
  // Devices go first, so the device loop inside `removeChild` has none of this family's left to
  // remove.
  for (const device of await store.devices.find('familyId', familyId)) {
    await removeDevice(store, familyId, device.id);
  }
  for (const child of await store.children.find('familyId', familyId)) {
    await removeChild(store, child);
  }
  // The devices took their own memberships with them; what remains is other actors' rows, such as
  // the owner's.
  await deleteFound(store.memberships, 'familyId', familyId, (membership) =>
    membershipKey(membership.familyId, membership.actorId),
  );
  await store.families.delete(familyId);
}

export const createFamily: EngineAction<'createFamily'> = async (
  store,
  context,
  { ageBand, childNickname, language, ownerUserId, pin, timezone },
) => {
  // A family needs an owner who can sign in; one made for an unknown id could never be reached.
  if ((await store.users.get(ownerUserId)) === undefined) throw new AppFailure('notAuthenticated');
  validatePin(pin);
  // An account with a membership cannot start another family. `familyForUser` depends on this, as
  // it reads only the first membership it gets.
  if ((await membershipsOfAccount(store, ownerUserId)).length > 0) {
    throw new AppFailure('invalidPayload');
  }
  const nickname = normaliseName(childNickname);
  // The zone check and the hashing happen while this object is built, so a refused zone leaves
  // nothing stored.
  const family: Family = {
    id: randomUuid(context.random),
    timezone: checkedTimeZone(timezone),
    pinHash: await context.secrets.hash(pin),
    createdAt: context.clock.now(),
    ownerUserId,
  };
  await store.families.put(family.id, family);
  await store.memberships.put(membershipKey(family.id, ownerUserId), {
    familyId: family.id,
    actorId: ownerUserId,
    role: 'owner',
  });
  await addChild(store, context, family.id, nickname, ageBand, language);
  return family;
};

/** A zone this platform's zone database knows, in its proper case; anything else is refused. */
function checkedTimeZone(timezone: string): string {
  const known = knownTimeZone(timezone);
  if (known === undefined) throw new AppFailure('invalidPayload');
  return known;
}

export const updateFamilyTimezone: EngineAction<'updateFamilyTimezone'> = async (
  store,
  _context,
  { familyId, parentUserId, timezone },
) => {
  await actorCheck(store, parentUserId, familyId);
  const family = await store.families.get(familyId);
  if (family === undefined) throw new AppFailure('familyNotFound');
  const zone = checkedTimeZone(timezone);
  // Compared after the zone is put in its proper case: `europe/paris` sent for a stored
  // `Europe/Paris` changes nothing and raises no policy version.
  if (zone === family.timezone) return family;
  const moved: Family = { ...family, timezone: zone };
  // Stored before the versions go up, so a device that fetches because of a new version finds the
  // new zone.
  await store.families.put(familyId, moved);
  // Every device counts its days in the zone its policy view names.
  await raiseFamilyPolicies(store, familyId);
  return moved;
};

export const familyForUser: EngineAction<'familyForUser'> = async (store, _context, { userId }) => {
  // An account without a membership gets undefined, not an error.
  const [membership] = await membershipsOfAccount(store, userId);
  return membership === undefined ? undefined : store.families.get(membership.familyId);
};

export const createChild: EngineAction<'createChild'> = async (
  store,
  context,
  { ageBand, familyId, language, nickname, parentUserId },
) => {
  await actorCheck(store, parentUserId, familyId);
  if ((await store.families.get(familyId)) === undefined) throw new AppFailure('familyNotFound');
  return addChild(store, context, familyId, normaliseName(nickname), ageBand, language);
};

export const updateChild: EngineAction<'updateChild'> = async (
  store,
  _context,
  { childId, familyId, nickname, parentUserId },
) => {
  await actorCheck(store, parentUserId, familyId);
  const child = await childOfFamily(store, childId, familyId);
  const renamed = copyChild(child, { nickname: normaliseName(nickname) });
  await store.children.put(childId, renamed);
  return renamed;
};

export const updateChildPhoto: EngineAction<'updateChildPhoto'> = async (
  store,
  _context,
  { childId, familyId, parentUserId, photo },
) => {
  await actorCheck(store, parentUserId, familyId);
  const child = await childOfFamily(store, childId, familyId);
  if (photo !== undefined) checkPhoto(photo);
  // No photo means the stored one is removed, which `copyChild` is told through a flag of its own.
  const changed =
    photo === undefined
      ? copyChild(child, { clearPhoto: true })
      : copyChild(child, { photoBase64: photo });
  await store.children.put(childId, changed);
  return changed;
};

export const deleteChild: EngineAction<'deleteChild'> = async (
  store,
  _context,
  { childId, familyId, parentUserId },
) => {
  await actorCheck(store, parentUserId, familyId);
  const child = await childOfFamily(store, childId, familyId);
  // The count includes this child: with one child 1 < 2 refuses, with two the deletion leaves one.
  // `eraseFamily` calls `removeChild` directly and so is not held to this.
  if ((await store.children.find('familyId', familyId)).length < 2) {
    throw new AppFailure('cannotDeleteLastChild');
  }
  await removeChild(store, child);
};

export const childrenOf: EngineAction<'childrenOf'> = async (store, _context, { familyId }) => {
  const children = await store.children.find('familyId', familyId);
  // Compared by code unit, so every store and platform agrees; the sort is stable for equal names.
  const sortKey = (child: Child): string => child.nickname.toLowerCase();
  // Sorts a copy, leaving the store's array in its order. By code unit, a nickname starting with
  // the single character `á` (225) comes after one starting with `z` (122).
  return [...children].sort((a, b) =>
    sortKey(a) < sortKey(b) ? -1 : sortKey(a) > sortKey(b) ? 1 : 0,
  );
};
