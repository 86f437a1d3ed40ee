import type { ActionName } from '@halvio/backend';
import { isJsonObject } from '@halvio/domain';
import { accessTable } from '../access/accessTable';
import type { ActionStep } from './ActionStep';

/** The account an administrator's action is about, when its arguments name one. */
function targetUserIdOf(args: unknown): string | undefined {
  return isJsonObject(args) && typeof args.userId === 'string' ? args.userId : undefined;
}

/**
 * `step`, and for an action only administrators may call, an audit line once it is committed (a
 * refused one did nothing): its reads of a family and of the overview too, since what an
 * administrator looked at is as much the account holder's business as what was changed.
 */
export function auditedStep<N extends ActionName>(name: N, step: ActionStep<N>): ActionStep<N> {
  if (accessTable[name].caller !== 'admin') return step;
  return async (context, args) => {
    const data = await step(context, args);
    const by = context.caller.kind === 'parent' ? context.caller.user.id : 'unknown';
    const entry = { action: name, by, targetUserId: targetUserIdOf(args), at: context.now };
    context.afterCommit(() => context.services.operator.audit(entry));
    return data;
  };
}
