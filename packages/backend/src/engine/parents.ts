import {
  AppFailure,
  generatePairingCode,
  hourMs,
  normalisePairingCode,
  type Family,
  type FamilyParent,
  type ParentRole,
} from '@halvio/domain';
import type { Membership, ParentInvite, Store } from '../store/Store';
import {
  actorCheck,
  isParentMembership,
  membershipKey,
  membershipsOfAccount,
  ownerCheck,
  parentMembershipsOf,
  parentNameOf,
} from './actorCheck';
import type { EngineAction } from './EngineContext';
import { eraseFamily } from './families';
import { countAttempt } from './pairing';

/** Long enough to reach the other parent by message the same day, short enough to go stale soon. */
const inviteLifetimeMs = 24 * hourMs;

/**
 * Wrong invite codes are counted per account, beside the pairing attempts, which a refusal keeps:
 * an account may try as few codes as a device may.
 */
const inviteAttemptsKey = (userId: string) => `parent-invite:${userId}`;

/** Removes the family's invites nobody has used yet: at most one is live at a time. */
async function dropUnusedInvites(store: Store, familyId: string): Promise<void> {
  for (const invite of await store.parentInvites.find('familyId', familyId)) {
    if (invite.usedAt === undefined) await store.parentInvites.delete(invite.codeHash);
  }
}

function roleOf(membership: Membership): ParentRole {
  return membership.role === 'owner' ? 'owner' : 'guardian';
}

/**
 * The family's parents: the owner first, then the guardians in the order they joined. A
 * membership from before parents were told apart counts from the family's creation.
 */
export async function familyParents(
  store: Store,
  familyId: string,
): Promise<readonly FamilyParent[]> {
  const family = await store.families.get(familyId);
  if (family === undefined) return [];
  const parents: FamilyParent[] = [];
  for (const membership of await parentMembershipsOf(store, familyId)) {
    parents.push({
      userId: membership.actorId,
      displayName: await parentNameOf(store, membership),
      role: roleOf(membership),
      since: membership.since ?? family.createdAt,
    });
  }
  // A stable sort keeps the stored order between guardians who joined at the same instant.
  return parents.sort((a, b) =>
    a.role !== b.role ? (a.role === 'owner' ? -1 : 1) : a.since.getTime() - b.since.getTime(),
  );
}

/** The guardian `userId` of the family, or a refusal when they are none. */
async function guardianOf(store: Store, familyId: string, userId: string): Promise<Membership> {
  const membership = await store.memberships.get(membershipKey(familyId, userId));
  if (membership?.role !== 'guardian') throw new AppFailure('invalidPayload');
  return membership;
}

/**
 * Makes room for the account to join another family: it may be in one at a time. A family it owns
 * alone and with no linked device is given up (the console has asked first); one with devices or
 * with other parents is kept, and the account is refused.
 */
async function leaveForInvite(store: Store, userId: string, joining: string): Promise<void> {
  for (const membership of await membershipsOfAccount(store, userId)) {
    if (membership.familyId === joining) continue;
    if (membership.role !== 'owner') throw new AppFailure('alreadyInFamily');
    if ((await store.devices.find('familyId', membership.familyId)).length > 0) {
      throw new AppFailure('familyHasDevices');
    }
    if ((await parentMembershipsOf(store, membership.familyId)).length > 1) {
      throw new AppFailure('alreadyInFamily');
    }
    await eraseFamily(store, membership.familyId);
  }
}

export const createParentInvite: EngineAction<'createParentInvite'> = async (
  store,
  context,
  { familyId, parentUserId },
) => {
  await ownerCheck(store, parentUserId, familyId);
  if ((await store.families.get(familyId)) === undefined) throw new AppFailure('familyNotFound');
  await dropUnusedInvites(store, familyId);
  const code = generatePairingCode(context.random);
  const now = context.clock.now();
  const invite: ParentInvite = {
    codeHash: context.digestPairingCode(code),
    familyId,
    createdBy: parentUserId,
    createdAt: now,
    expiresAt: new Date(now.getTime() + inviteLifetimeMs),
    usedAt: undefined,
  };
  await store.parentInvites.put(invite.codeHash, invite);
  return { code, expiresAt: invite.expiresAt };
};

export const withdrawParentInvite: EngineAction<'withdrawParentInvite'> = async (
  store,
  _context,
  { familyId, parentUserId },
) => {
  await ownerCheck(store, parentUserId, familyId);
  await dropUnusedInvites(store, familyId);
};

export const acceptParentInvite: EngineAction<'acceptParentInvite'> = async (
  store,
  context,
  { code, parentUserId },
) => {
  const account = await store.users.get(parentUserId);
  if (account === undefined) throw new AppFailure('notAuthenticated');
  const now = context.clock.now();
  const invite = await store.parentInvites.get(
    context.digestPairingCode(normalisePairingCode(code)),
  );
  const membership =
    invite === undefined
      ? undefined
      : await store.memberships.get(membershipKey(invite.familyId, parentUserId));
  const joined = membership !== undefined && isParentMembership(membership);
  const family: Family | undefined =
    invite === undefined ? undefined : await store.families.get(invite.familyId);
  if (invite?.usedAt !== undefined) {
    // A reply lost on the way: the parent who used the code gets the family again.
    if (joined && family !== undefined) return family;
    await countAttempt(store, inviteAttemptsKey(parentUserId), now);
    throw new AppFailure('pairingAlreadyUsed');
  }
  // Every try counts, the right code included, as for pairing: a guesser learns nothing by it.
  await countAttempt(store, inviteAttemptsKey(parentUserId), now);
  if (invite === undefined || family === undefined) throw new AppFailure('pairingInvalid');
  if (now.getTime() >= invite.expiresAt.getTime()) throw new AppFailure('pairingExpired');
  // The owner trying the code themselves changes nothing, and leaves the code for the other parent.
  if (joined) return family;
  await leaveForInvite(store, parentUserId, family.id);
  await store.memberships.put(membershipKey(family.id, parentUserId), {
    familyId: family.id,
    actorId: parentUserId,
    role: 'guardian',
    since: now,
    displayName: account.user.displayName,
  });
  await store.parentInvites.put(invite.codeHash, { ...invite, usedAt: now });
  return family;
};

export const parentsOf: EngineAction<'parentsOf'> = async (store, _context, { familyId }) =>
  familyParents(store, familyId);

export const removeParent: EngineAction<'removeParent'> = async (
  store,
  _context,
  { familyId, parentUserId, userId },
) => {
  await ownerCheck(store, parentUserId, familyId);
  if (userId === parentUserId) throw new AppFailure('ownerCannotLeave');
  await guardianOf(store, familyId, userId);
  await store.memberships.delete(membershipKey(familyId, userId));
};

export const leaveFamily: EngineAction<'leaveFamily'> = async (
  store,
  _context,
  { familyId, parentUserId },
) => {
  const membership = await actorCheck(store, parentUserId, familyId);
  if (membership.role === 'owner') throw new AppFailure('ownerCannotLeave');
  await store.memberships.delete(membershipKey(familyId, parentUserId));
};

/** Hands the family to guardian `userId`; the owner stays on as a guardian. */
export async function handFamilyTo(store: Store, family: Family, userId: string): Promise<void> {
  const heir = await guardianOf(store, family.id, userId);
  const ownerKey = membershipKey(family.id, family.ownerUserId);
  const owner = await store.memberships.get(ownerKey);
  await store.memberships.put(membershipKey(family.id, userId), { ...heir, role: 'owner' });
  if (owner !== undefined) {
    await store.memberships.put(ownerKey, {
      ...owner,
      role: 'guardian',
      since: owner.since ?? family.createdAt,
      displayName: await parentNameOf(store, owner),
    });
  }
  await store.families.put(family.id, { ...family, ownerUserId: userId });
}

/** The guardian who has run the family longest, who takes it over when its owner is erased. */
export async function longestStandingGuardian(
  store: Store,
  familyId: string,
): Promise<string | undefined> {
  return (await familyParents(store, familyId)).find((parent) => parent.role === 'guardian')
    ?.userId;
}

export const transferFamilyOwnership: EngineAction<'transferFamilyOwnership'> = async (
  store,
  _context,
  { familyId, parentUserId, userId },
) => {
  await ownerCheck(store, parentUserId, familyId);
  const family = await store.families.get(familyId);
  if (family === undefined) throw new AppFailure('familyNotFound');
  await handFamilyTo(store, family, userId);
};
