import type { JsonObject } from '@halvio/domain';
import type { ActionName } from '../BackendClient';
import type { ActionArgs } from '../engine/EngineContext';
import { accountsWire } from './accountsWire';
import type { WireArea, WireReply } from './ActionWire';
import { adminWire } from './adminWire';
import { commandsWire } from './commandsWire';
import { dashboardWire } from './dashboardWire';
import { devicesWire } from './devicesWire';
import { familiesWire } from './familiesWire';
import { operatorWire } from './operatorWire';
import { pairingWire } from './pairingWire';
import { policiesWire } from './policiesWire';
import { requestsWire } from './requestsWire';
import { usageWire } from './usageWire';

/** Every action's arguments and reply on the wire, shared by the client and the server. */
export const wireCatalogue: WireArea<ActionName> = {
  ...accountsWire,
  ...familiesWire,
  ...pairingWire,
  ...devicesWire,
  ...policiesWire,
  ...commandsWire,
  ...requestsWire,
  ...usageWire,
  ...dashboardWire,
  ...adminWire,
  ...operatorWire,
};

/** The body entries that follow "action", in the order they travel. */
export function encodeArgs<N extends ActionName>(name: N, args: ActionArgs<N>): JsonObject {
  return wireCatalogue[name].args.encode(args);
}

/** A request body read strictly: a missing entry or a wrong type is a `DecodeError`. */
export function decodeArgs<N extends ActionName>(name: N, body: unknown): ActionArgs<N> {
  return wireCatalogue[name].args.decode(body);
}

/** The "data" of a successful reply. */
export function encodeReply<N extends ActionName>(name: N, reply: WireReply<N>): unknown {
  return wireCatalogue[name].reply.encode(reply);
}

/** The client's reading of "data" (undefined when the reply carried none). */
export function decodeReply<N extends ActionName>(
  name: N,
  data: unknown,
  now: Date,
  args: ActionArgs<N>,
): WireReply<N> {
  return wireCatalogue[name].reply.decode(data, { now, args });
}
