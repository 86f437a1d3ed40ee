import type { ActionArgs, ActionName, Store } from '@halvio/backend';
import { AppFailure, type AppFailureCode, type FamilyRole } from '@halvio/domain';
import type { Caller } from '../auth/Caller';
import { accessTable, type CallerKind, type OwnershipKind } from './accessTable';

/** The refusal for a caller of the wrong kind, or none when the caller may call. */
function callerRefusal(needed: CallerKind, caller: Caller): AppFailureCode | undefined {
  if (needed === 'anyone') return undefined;
  if (caller.kind === 'nobody') return caller.ended ?? 'notAuthenticated';
  switch (needed) {
    case 'parent':
      return caller.kind === 'parent' ? undefined : 'notParent';
    case 'device':
      return caller.kind === 'device' ? undefined : 'notChildDevice';
    case 'parentOrDevice':
      return undefined;
    case 'admin':
      return caller.kind === 'parent' && caller.user.isAdmin ? undefined : 'notAdmin';
  }
}

/**
 * The families a caller acts for, each with the caller's role in it: a parent's (as its owner or
 * one of its guardians), a device's one. Read in the action's own transaction, so a parent removed
 * from a family loses it with the next call, on every server.
 */
async function familiesOf(store: Store, caller: Caller): Promise<ReadonlyMap<string, FamilyRole>> {
  switch (caller.kind) {
    case 'nobody':
      return new Map();
    case 'device':
      return new Map([[caller.device.familyId, 'childDevice']]);
    case 'parent': {
      const memberships = await store.memberships.find('actorId', caller.user.id);
      return new Map(
        memberships.filter((m) => m.role !== 'childDevice').map((m) => [m.familyId, m.role]),
      );
    }
  }
}

type Families = () => Promise<ReadonlyMap<string, FamilyRole>>;

/** Whether the object `id` of `kind` belongs to the caller. */
async function owns(
  store: Store,
  caller: Caller,
  families: Families,
  kind: OwnershipKind,
  id: string,
): Promise<boolean> {
  const inFamily = async (familyId: string | undefined) =>
    familyId !== undefined && (await families()).has(familyId);
  switch (kind) {
    case 'self':
      return caller.kind === 'parent' && caller.user.id === id;
    case 'family':
      return inFamily(id);
    case 'ownedFamily':
      return (await families()).get(id) === 'owner';
    case 'child':
      return caller.kind === 'device'
        ? caller.device.childId === id
        : inFamily((await store.children.get(id))?.familyId);
    case 'device':
      return caller.kind === 'device'
        ? caller.device.id === id
        : inFamily((await store.devices.get(id))?.familyId);
    case 'request':
      return inFamily((await store.timeRequests.get(id))?.familyId);
    case 'command':
      return (
        caller.kind === 'device' && (await store.commands.get(id))?.deviceId === caller.device.id
      );
  }
}

/**
 * Refuses the call unless the caller may make it: first the kind of caller, then every argument
 * that must name something of the caller's, in the table's order.
 */
export async function authorize<N extends ActionName>(
  store: Store,
  caller: Caller,
  name: N,
  args: ActionArgs<N>,
): Promise<void> {
  const rule = accessTable[name];
  const refusal = callerRefusal(rule.caller, caller);
  if (refusal !== undefined) throw new AppFailure(refusal);
  let families: Promise<ReadonlyMap<string, FamilyRole>> | undefined;
  const lazyFamilies = () => (families ??= familiesOf(store, caller));
  for (const [argument, ownership] of rule.owns) {
    const value: unknown = (args as Record<string, unknown> | undefined)?.[argument];
    if (typeof value !== 'string') throw new AppFailure(ownership.refusal);
    if (!(await owns(store, caller, lazyFamilies, ownership.kind, value))) {
      // A guardian knows the family already: telling them it is the owner's to do leaks nothing.
      const isGuardian = (await lazyFamilies()).get(value) === 'guardian';
      throw new AppFailure(
        ownership.kind === 'ownedFamily' && isGuardian ? 'notFamilyOwner' : ownership.refusal,
      );
    }
  }
}
