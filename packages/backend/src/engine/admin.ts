import { AppFailure, type AdminParent } from '@halvio/domain';
import type { Store, UserRecord } from '../store/Store';
import type { EngineAction, EngineContext } from './EngineContext';
import { membershipsOfAccount } from './actorCheck';
import { familyParents } from './parents';

const recentParentCount = 10;

/**
 * The admin views need a caller who is an administrator now: the stored account decides, so an
 * account deleted or demoted since the caller's sign-in no longer passes.
 */
export async function requireAdmin(store: Store, context: EngineContext): Promise<void> {
  const caller = context.caller;
  const record = caller === undefined ? undefined : await store.users.get(caller.id);
  if (record?.user.isAdmin !== true) throw new AppFailure('notAdmin');
}

function adminParentOf(record: UserRecord): AdminParent {
  return { userId: record.user.id, displayName: record.user.displayName, email: record.email };
}

/** The parents created last, newest first; of two created at the same instant, the later stored. */
function mostRecent(parents: readonly UserRecord[]): readonly UserRecord[] {
  return [...parents]
    .reverse()
    .sort((a, b) => b.user.createdAt.getTime() - a.user.createdAt.getTime())
    .slice(0, recentParentCount);
}

// The count of downloads is the server's to know; it adds it to this overview.
export const adminOverview: EngineAction<'adminOverview'> = async (store, context) => {
  await requireAdmin(store, context);
  const parents = (await store.users.all()).filter((record) => !record.user.isAdmin);
  return {
    downloadCount: 0,
    accountCount: parents.length,
    recentParents: mostRecent(parents).map(adminParentOf),
  };
};

export const adminFamilyOf: EngineAction<'adminFamilyOf'> = async (store, context, { userId }) => {
  await requireAdmin(store, context);
  const record = await store.users.get(userId);
  if (record === undefined || record.user.isAdmin) throw new AppFailure('familyNotFound');
  const [membership] = await membershipsOfAccount(store, userId);
  if (membership === undefined) return { parent: adminParentOf(record), children: [], parents: [] };
  return {
    parent: adminParentOf(record),
    children: await store.children.find('familyId', membership.familyId),
    parents: await familyParents(store, membership.familyId),
  };
};
