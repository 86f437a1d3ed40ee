/*
 * Defines how the command actions travel, pairing the strictly read arguments of each with a reply
 * built on one shared command codec, single or as a list.
 */
import { commandTypes, decodeCommand, encodeCommand } from '@halvio/domain';
import type { WireArea } from './ActionWire';
import { argsOf } from './ArgsCodec';
import { enumOf, jsonObject, text } from './FieldCodec';
import { listReply, recordReply } from './ReplyCodec';

type CommandsAction =
  'issueCommand' | 'ackCommand' | 'pendingCommandsForDevice' | 'commandsForFamily';

const command = recordReply(decodeCommand, encodeCommand);

/**
 * Arguments travel in the order listed here. `type` must be one of `commandTypes`, while `payload`
 * may be any JSON object.
 */
export const commandsWire: WireArea<CommandsAction> = {
  issueCommand: {
    args: argsOf({
      parentUserId: text,
      familyId: text,
      deviceId: text,
      type: enumOf(commandTypes),
      idempotencyKey: text,
      payload: jsonObject,
    }),
    reply: command,
  },
  ackCommand: { args: argsOf({ deviceId: text, commandId: text, result: text }), reply: command },
  pendingCommandsForDevice: { args: argsOf({ deviceId: text }), reply: listReply(command) },
  commandsForFamily: { args: argsOf({ familyId: text }), reply: listReply(command) },
};
