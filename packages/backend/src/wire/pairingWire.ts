/*
 * Describes how a pairing code is requested and then redeemed for a device token. Both replies
 * need hand-written codecs: one fills a gap from the request's arguments, the other joins an
 * optional token to a device record.
 */
import {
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
import { deviceReply } from './devicesWire';
import { decodeWithin, lenient, type ReplyCodec } from './ReplyCodec';

type PairingAction = 'createPairingCode' | 'redeemPairingCode';

/** A reply without "deviceName" means the name the request asked for. */
const pairingCodeIssue: ReplyCodec<PairingCodeIssue, ActionArgs<'createPairingCode'>> = {
  encode: encodePairingCodeIssue,
  // This is why a reply decoder receives the call's arguments: asked for "Phone" and answered
  // without a name, the issue reads "Phone".
  decode: (data, { now, args }) =>
    decodePairingCodeIssue(data, { ...lenient(now), requestedDeviceName: args.deviceName }),
};

const redeemReply: ReplyCodec<RedeemReply> = {
  // JSON drops undefined properties, so null keeps the "deviceToken" key in the reply.
  encode: (reply) => ({
    deviceToken: reply.deviceToken ?? null,
    device: encodeDevice(reply.device),
  }),
  decode: (data, context) => {
    const fields = new JsonFields(data, '');
    // A null token and a missing one both read as undefined, while the device must decode.
    return {
      deviceToken: fields.optionalText('deviceToken'),
      device: decodeWithin('device', () => deviceReply.decode(fields.value('device'), context)),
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
};
