/*
 * Pairs each device action with codecs for its arguments and its reply. Arguments are named fields
 * with a codec apiece, while returned records go through the domain's decode and encode functions,
 * singly or in a list; deleting a device and reporting code uses return no value.
 */
import {
  decodeDevice,
  decodeOfflineParentCode,
  encodeDevice,
  encodeOfflineCodeUse,
  encodeOfflineParentCode,
  readOfflineCodeUse,
} from '@halvio/domain';
import type { WireArea } from './ActionWire';
import { argsOf } from './ArgsCodec';
import { listOf, text } from './FieldCodec';
import { listReply, noReply, recordReply } from './ReplyCodec';

type DevicesAction =
  'devicesOf' | 'updateDevice' | 'deleteDevice' | 'offlineParentCode' | 'reportOfflineCodeUses';

/**
 * Exported because dashboardWire nests the same record, so a change to this pair changes both
 * replies.
 */
export const deviceReply = recordReply(decodeDevice, encodeDevice);

export const devicesWire: WireArea<DevicesAction> = {
  devicesOf: { args: argsOf({ familyId: text }), reply: listReply(deviceReply) },
  updateDevice: {
    args: argsOf({ parentUserId: text, familyId: text, deviceId: text, displayName: text }),
    reply: deviceReply,
  },
  deleteDevice: {
    args: argsOf({ parentUserId: text, familyId: text, deviceId: text }),
    reply: noReply,
  },
  offlineParentCode: {
    args: argsOf({ familyId: text, deviceId: text }),
    reply: recordReply(decodeOfflineParentCode, encodeOfflineParentCode),
  },
  reportOfflineCodeUses: {
    args: argsOf({ deviceId: text, uses: listOf(encodeOfflineCodeUse, readOfflineCodeUse) }),
    reply: noReply,
  },
};
