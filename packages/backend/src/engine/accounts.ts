import {
  AppFailure,
  hashPairingCode,
  normaliseName,
  randomUuid,
  validateCredentials,
  type UserAccount,
} from '@halvio/domain';
import { membershipKey, membershipsOfAccount } from './actorCheck';
import type { EngineAction } from './EngineContext';
import { eraseFamily } from './families';

export const register: EngineAction<'register'> = async (
  store,
  context,
  { displayName, email, password },
) => {
  const address = validateCredentials(email, password);
  if ((await store.users.find('email', address)).length > 0) {
    throw new AppFailure('emailAlreadyUsed');
  }
  const name = displayName.trim() === '' ? '' : normaliseName(displayName);
  const user: UserAccount = {
    id: randomUuid(context.random),
    emailHash: hashPairingCode(address),
    createdAt: context.clock.now(),
    displayName: name,
    isAdmin: false,
  };
  const passwordHash = await context.secrets.hash(password);
  await store.users.put(user.id, { user, passwordHash, email: address });
  return user;
};

export const signIn: EngineAction<'signIn'> = async (store, context, { email, password }) => {
  const address = validateCredentials(email, password);
  const [record] = await store.users.find('email', address);
  if (record === undefined || !(await context.secrets.verify(password, record.passwordHash))) {
    throw new AppFailure('invalidCredentials');
  }
  // Told only to whoever knows the password.
  if (record.disabledAt !== undefined) throw new AppFailure('accountDisabled');
  return record.user;
};

/** Signing out ends a client's own sign-in; the shared state has nothing to change. */
export const signOut: EngineAction<'signOut'> = async () => undefined;

/**
 * "Delete account and data": the family the account owns goes with everything in it, for every
 * parent of it; a guardian's account takes only its own place in the family with it.
 */
export const deleteAccount: EngineAction<'deleteAccount'> = async (store, _context, { userId }) => {
  for (const membership of await membershipsOfAccount(store, userId)) {
    if (membership.role === 'guardian') {
      await store.memberships.delete(membershipKey(membership.familyId, userId));
    }
  }
  for (const family of await store.families.find('ownerUserId', userId)) {
    await eraseFamily(store, family.id);
  }
  await store.users.delete(userId);
};
