import {
  decodeDevice,
  decodePairingCodeIssue,
  encodeDevice,
  encodePairingCodeIssue,
  JsonFields,
  type PairingCodeIssue,
} from '@halvio/domain';
import type { ActionArgs } from '../engine/EngineContext';
import type { RedeemReply, WireArea } from './ActionWire';
import { argsOf } from './ArgsCodec';
import { text } from './FieldCodec';
import {
  decodeWithin,
  lenient,
  listReply,
  noReply,
  recordReply,
  type ReplyCodec,
} from './ReplyCodec';

type PairingAction =
  'createPairingCode' | 'redeemPairingCode' | 'devicesOf' | 'updateDevice' | 'deleteDevice';

/** A reply without "deviceName" means the name the request asked for. */
const pairingCodeIssue: ReplyCodec<PairingCodeIssue, ActionArgs<'createPairingCode'>> = {
  encode: encodePairingCodeIssue,
  decode: (data, { now, args }) =>
    decodePairingCodeIssue(data, { ...lenient(now), requestedDeviceName: args.deviceName }),
};

const device = recordReply(decodeDevice, encodeDevice);

const redeemReply: ReplyCodec<RedeemReply> = {
  encode: (reply) => ({
    deviceToken: reply.deviceToken ?? null,
    device: encodeDevice(reply.device),
  }),
  decode: (data, context) => {
    const fields = new JsonFields(data, '');
    return {
      deviceToken: fields.optionalText('deviceToken'),
      device: decodeWithin('device', () => device.decode(fields.value('device'), context)),
    };
  },
};

export const pairingWire: WireArea<PairingAction> = {
  createPairingCode: {
    args: argsOf({ parentUserId: text, familyId: text, childId: text, deviceName: text }),
    reply: pairingCodeIssue,
  },
  redeemPairingCode: {
    args: argsOf({ code: text, deviceId: text, platform: text, actorKey: text }),
    reply: redeemReply,
  },
  devicesOf: { args: argsOf({ familyId: text }), reply: listReply(device) },
  updateDevice: {
    args: argsOf({ parentUserId: text, familyId: text, deviceId: text, displayName: text }),
    reply: device,
  },
  deleteDevice: {
    args: argsOf({ parentUserId: text, familyId: text, deviceId: text }),
    reply: noReply,
  },
};
