import {
  AppFailure,
  checkLength,
  codeOfLength,
  hashPairingCode,
  maxTextLength,
  normalisePairingCode,
  validateCredentials,
  type AdminAccount,
  dayMs,
} from '@halvio/domain';
import type { Store, UserRecord } from '../store/Store';
import { deleteAccount } from './accounts';
import { requireAdmin } from './admin';
import { handFamilyTo, longestStandingGuardian } from './parents';
import type { EngineAction, EngineContext } from './EngineContext';

/** The longest page of the account list, and the furthest it can be paged. */
export const accountPageSize = 50;
const maxOffset = 1_000_000;
const idMaxLength = 100;

const resetCodeLength = 12;
const resetCodeLifetimeMs = dayMs;
/** Wrong codes an account takes before its reset code is void. */
export const resetCodeAttempts = 5;

function adminAccountOf(record: UserRecord): AdminAccount {
  return {
    userId: record.user.id,
    displayName: record.user.displayName,
    email: record.email,
    isAdmin: record.user.isAdmin,
    disabled: record.disabledAt !== undefined,
    createdAt: record.user.createdAt,
  };
}

/** A copy of the record with one of its optional parts left out. */
function without(record: UserRecord, part: 'disabledAt' | 'passwordReset'): UserRecord {
  const copy = { ...record };
  if (part === 'disabledAt') delete copy.disabledAt;
  else delete copy.passwordReset;
  return copy;
}

/**
 * The parent account the calling administrator acts on. Administrators are out of reach of the
 * console: none can lock, reset or delete another, or themselves.
 */
async function parentAccountForAdmin(
  store: Store,
  context: EngineContext,
  userId: string,
): Promise<UserRecord> {
  await requireAdmin(store, context);
  const record = await store.users.get(checkLength(userId, 1, idMaxLength));
  if (record === undefined || record.user.isAdmin) throw new AppFailure('familyNotFound');
  return record;
}

export const adminListAccounts: EngineAction<'adminListAccounts'> = async (
  store,
  context,
  { offset },
) => {
  await requireAdmin(store, context);
  if (!Number.isSafeInteger(offset) || offset < 0 || offset > maxOffset) {
    throw new AppFailure('invalidPayload');
  }
  const all = await store.users.all();
  const newestFirst = [...all]
    .reverse()
    .sort((a, b) => b.user.createdAt.getTime() - a.user.createdAt.getTime());
  return {
    accounts: newestFirst.slice(offset, offset + accountPageSize).map(adminAccountOf),
    total: all.length,
  };
};

// The sign-in failure counts are the server's; here the account only has to exist.
export const adminUnlockAccount: EngineAction<'adminUnlockAccount'> = async (
  store,
  context,
  { userId },
) => {
  await parentAccountForAdmin(store, context, userId);
};

export const adminIssuePasswordReset: EngineAction<'adminIssuePasswordReset'> = async (
  store,
  context,
  { userId },
) => {
  const record = await parentAccountForAdmin(store, context, userId);
  const code = codeOfLength(resetCodeLength, context.random);
  const expiresAt = new Date(context.clock.now().getTime() + resetCodeLifetimeMs);
  await store.users.put(record.user.id, {
    ...record,
    passwordReset: { codeDigest: hashPairingCode(code), expiresAt },
  });
  return { code, expiresAt };
};

export const adminSetAccountDisabled: EngineAction<'adminSetAccountDisabled'> = async (
  store,
  context,
  { userId, disabled },
) => {
  const record = await parentAccountForAdmin(store, context, userId);
  await store.users.put(
    record.user.id,
    disabled
      ? { ...record, disabledAt: record.disabledAt ?? context.clock.now() }
      : without(record, 'disabledAt'),
  );
};

/**
 * As the parent's own "Delete account and data", except that a family with guardians is not
 * erased with its owner: it passes to the guardian who has run it longest, so that an
 * administrator acting on one account never takes the children's rules from the other parents.
 */
export const adminDeleteAccount: EngineAction<'adminDeleteAccount'> = async (
  store,
  context,
  { userId },
) => {
  await parentAccountForAdmin(store, context, userId);
  for (const family of await store.families.find('ownerUserId', userId)) {
    const heir = await longestStandingGuardian(store, family.id);
    if (heir !== undefined) await handFamilyTo(store, family, heir);
  }
  await deleteAccount(store, context, { userId });
};

// What only a server knows of itself (its size, its connections) the server adds.
export const adminServerHealth: EngineAction<'adminServerHealth'> = async (store, context) => {
  await requireAdmin(store, context);
  return { version: 'in-memory', databaseBytes: 0, connections: 0 };
};

/** Where the wrong reset codes of an account are counted: beside the pairing attempts, which a
 * refusal keeps, so that a server rolling the refused action back still counts them. */
const resetAttemptsKey = (userId: string) => `password-reset:${userId}`;

/**
 * A new password for the account of `email`, given the reset code an administrator issued. A
 * wrong code counts against the account, and after a few the code is void; every refusal is the
 * same, so that nobody learns which accounts have a code.
 */
export const resetPassword: EngineAction<'resetPassword'> = async (
  store,
  context,
  { code, email, newPassword },
) => {
  const address = validateCredentials(email, newPassword);
  // Typed as a pairing code is, hyphens and blanks included, so it is bounded as one.
  const typed = normalisePairingCode(checkLength(code, 1, maxTextLength.pairingCode));
  const [record] = await store.users.find('email', address);
  const reset = record?.passwordReset;
  const now = context.clock.now();
  if (record === undefined || reset === undefined || reset.expiresAt.getTime() <= now.getTime()) {
    throw new AppFailure('resetCodeInvalid');
  }
  const key = resetAttemptsKey(record.user.id);
  const issuedAt = reset.expiresAt.getTime() - resetCodeLifetimeMs;
  const wrong = ((await store.redeemAttempts.get(key))?.attempts ?? []).filter(
    (instant) => instant.getTime() >= issuedAt,
  );
  if (wrong.length >= resetCodeAttempts) throw new AppFailure('resetCodeInvalid');
  if (hashPairingCode(typed) !== reset.codeDigest) {
    await store.redeemAttempts.put(key, { actorKey: key, attempts: [...wrong, now] });
    throw new AppFailure('resetCodeInvalid');
  }
  await store.redeemAttempts.delete(key);
  await store.users.put(record.user.id, {
    ...without(record, 'passwordReset'),
    passwordHash: await context.secrets.hash(newPassword),
  });
};
