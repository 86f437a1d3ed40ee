import type { ActionArgs, ActionName, Store } from '@halvio/backend';
import { AppFailure, type AppFailureCode } from '@halvio/domain';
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

/** The families a caller acts for: a parent's own (as its owner), a device's one. */
async function familiesOf(store: Store, caller: Caller): Promise<ReadonlySet<string>> {
  switch (caller.kind) {
    case 'nobody':
      return new Set();
    case 'device':
      return new Set([caller.device.familyId]);
    case 'parent': {
      const memberships = await store.memberships.find('actorId', caller.user.id);
      return new Set(memberships.filter((m) => m.role === 'owner').map((m) => m.familyId));
    }
  }
}

/** Whether the object `id` of `kind` belongs to the caller. */
async function owns(
  store: Store,
  caller: Caller,
  families: () => Promise<ReadonlySet<string>>,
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
  let families: Promise<ReadonlySet<string>> | undefined;
  const lazyFamilies = () => (families ??= familiesOf(store, caller));
  for (const [argument, ownership] of rule.owns) {
    const value: unknown = (args as Record<string, unknown> | undefined)?.[argument];
    if (
      typeof value !== 'string' ||
      !(await owns(store, caller, lazyFamilies, ownership.kind, value))
    ) {
      throw new AppFailure(ownership.refusal);
    }
  }
}
