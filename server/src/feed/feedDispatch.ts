import { parentMembershipsOf, type ActionName, type Store } from '@halvio/backend';
import { isJsonObject } from '@halvio/domain';
import type { StepContext } from '../api/ActionStep';
import { broadcastMessageLimitBytes, type BroadcastMessage } from './broadcast';
import {
  feedEffectsOf,
  nudgeKinds,
  type CompletedCall,
  type FeedEffects,
  type NudgeAudience,
  type NudgeKind,
} from './feedEffects';

/** A connection the feed can reach on any instance: a device of a family, or a parent's consoles. */
export type FeedAddress =
  { readonly deviceId: string; readonly familyId: string } | { readonly userId: string };

/** One nudge, addressed. */
export type AddressedNudge = { readonly to: FeedAddress; readonly kind: NudgeKind };

/** What one committed action asks every instance to send. */
export type FeedDispatch = { readonly nudges: readonly AddressedNudge[] };

/** The topic the feed's dispatches travel under on the broadcast. */
export const feedTopic = 'feed';

async function addressesOf(audience: NudgeAudience, store: Store): Promise<readonly FeedAddress[]> {
  const { familyId } = audience;
  switch (audience.to) {
    case 'device':
      return [{ deviceId: audience.deviceId, familyId }];
    case 'childDevices':
      return (await store.devices.find('childId', audience.childId))
        .filter((found) => found.familyId === familyId)
        .map((found) => ({ deviceId: found.id, familyId }));
    case 'familyDevices':
      return (await store.devices.find('familyId', familyId)).map((found) => ({
        deviceId: found.id,
        familyId,
      }));
    case 'parents':
      // Every parent's console of the family, the caller's own included: its other tabs too.
      return (await parentMembershipsOf(store, familyId)).map((parent) => ({
        userId: parent.actorId,
      }));
    case 'parent':
      return [{ userId: audience.userId }];
  }
}

/**
 * Turns what an action tells the feed into connections to reach, inside the action's
 * transaction, so that it sees the devices and families as the action left them.
 */
export async function dispatchOf(effects: FeedEffects, store: Store): Promise<FeedDispatch> {
  const nudges: AddressedNudge[] = [];
  for (const nudge of effects) {
    for (const to of await addressesOf(nudge.audience, store)) {
      nudges.push({ to, kind: nudge.kind });
    }
  }
  return { nudges };
}

/** Room in a broadcast message beside the topic and the JSON around the lists. */
const payloadBudgetBytes = broadcastMessageLimitBytes - 100;

/**
 * `dispatch` in messages within the broadcast's size limit: as one where it fits, else split
 * between as many as it takes (a reset of a family with many devices).
 */
export function dispatchMessages(dispatch: FeedDispatch): readonly BroadcastMessage[] {
  const messages: BroadcastMessage[] = [];
  let part: AddressedNudge[] = [];
  let size = 0;
  const flush = () => {
    if (part.length > 0)
      messages.push({ topic: feedTopic, payload: JSON.stringify({ nudges: part }) });
    part = [];
    size = 0;
  };
  for (const nudge of dispatch.nudges) {
    const bytes = Buffer.byteLength(JSON.stringify(nudge), 'utf8') + 1;
    if (size + bytes > payloadBudgetBytes) flush();
    part.push(nudge);
    size += bytes;
  }
  flush();
  return messages;
}

/**
 * Works out what action `name` tells the feed, inside its transaction, and has it published to
 * every instance once the transaction has committed: a client nudged before the commit could
 * read the state from before the change.
 */
export async function announceToFeed<N extends ActionName>(
  name: N,
  call: CompletedCall<N>,
  store: Store,
  context: Pick<StepContext, 'afterCommit' | 'services'>,
): Promise<void> {
  announceAfterCommit(await dispatchOf(feedEffectsOf(name, call), store), context);
}

/** Has `dispatch` published to every instance once the current transaction has committed. */
export function announceAfterCommit(
  dispatch: FeedDispatch,
  context: Pick<StepContext, 'afterCommit' | 'services'>,
): void {
  const messages = dispatchMessages(dispatch);
  if (messages.length === 0) return;
  const { broadcast } = context.services;
  context.afterCommit(() => {
    for (const message of messages) broadcast.publish(message);
  });
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function readAddress(value: unknown): FeedAddress | undefined {
  if (!isJsonObject(value)) return undefined;
  if (isText(value.userId)) return { userId: value.userId };
  if (isText(value.deviceId) && isText(value.familyId))
    return { deviceId: value.deviceId, familyId: value.familyId };
  return undefined;
}

const isNudgeKind = (value: unknown): value is NudgeKind =>
  (nudgeKinds as readonly unknown[]).includes(value);

/**
 * A dispatch as another instance sent it. The channel is the servers' own, but a message is read
 * as carefully as any outside input: what cannot be read is left out, never guessed at.
 */
export function readDispatch(payload: string): FeedDispatch {
  let json: unknown;
  try {
    json = JSON.parse(payload);
  } catch {
    return { nudges: [] };
  }
  if (!isJsonObject(json)) return { nudges: [] };
  const nudges: AddressedNudge[] = [];
  for (const item of Array.isArray(json.nudges) ? json.nudges : []) {
    const to = isJsonObject(item) ? readAddress(item.to) : undefined;
    if (to !== undefined && isJsonObject(item) && isNudgeKind(item.kind))
      nudges.push({ to, kind: item.kind });
  }
  return { nudges };
}
