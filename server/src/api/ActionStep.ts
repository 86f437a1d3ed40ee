import type { ActionArgs, ActionName, ActionResult, Store } from '@halvio/backend';
import type { AbuseCounters } from '../abuse/abuseCounters';
import type { Caller } from '../auth/Caller';
import type { Credentials } from '../auth/credentials';
import type { SqlExecutor } from '../db/SqlExecutor';
import type { ActionServices } from './ActionServices';

/** Everything one authorised call sees, inside its transaction. */
export type StepContext = {
  readonly services: ActionServices;
  readonly sql: SqlExecutor;
  readonly store: Store;
  readonly credentials: Credentials;
  readonly abuse: AbuseCounters;
  readonly caller: Caller;
  readonly address: string;
  readonly now: Date;
  /**
   * Runs `callback` once this action's writes are committed; never when the action is refused or
   * fails, since its writes are then rolled back.
   */
  afterCommit(callback: () => void): void;
  /** runs the action engine's `name` */
  run<N extends ActionName>(name: N, args: ActionArgs<N>): Promise<ActionResult<N>>;
};

/**
 * How the server runs action `N`: the engine's action, plus whatever the server adds around it
 * (tokens, revocations, abuse counts). Resolves to the reply's "data".
 */
export type ActionStep<N extends ActionName> = (
  context: StepContext,
  args: ActionArgs<N>,
) => Promise<unknown>;
