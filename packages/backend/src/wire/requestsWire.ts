/*
 * Pairs the actions on time requests and grants with codecs for their arguments and replies.
 * Asking, answering and listing share one request codec, so a request has the same form at each
 * stage.
 */
import { decodeGrant, decodeTimeRequest, encodeGrant, encodeTimeRequest } from '@halvio/domain';
import type { BackendActions } from '../BackendClient';
import type { WireArea } from './ActionWire';
import { argsOf } from './ArgsCodec';
import { flag, optionalText, text, whole } from './FieldCodec';
import { listReply, recordReply } from './ReplyCodec';

type RequestsAction =
  | 'grantsForDevice'
  | 'requestTime'
  | 'respondTimeRequest'
  | 'pendingRequests'
  | 'requestsForDevice';

const timeRequest = recordReply(decodeTimeRequest, encodeTimeRequest);

/**
 * Approving and declining are one action, told apart by the approved flag. requestTime takes its
 * argument type from BackendActions, where appId may be left out; the sample call sends device-1,
 * 15 minutes and com.video.
 */
export const requestsWire: WireArea<RequestsAction> = {
  grantsForDevice: {
    args: argsOf({ deviceId: text }),
    reply: listReply(recordReply(decodeGrant, encodeGrant)),
  },
  requestTime: {
    args: argsOf<Parameters<BackendActions['requestTime']>[0]>({
      deviceId: text,
      minutes: whole,
      appId: optionalText,
    }),
    reply: timeRequest,
  },
  respondTimeRequest: {
    args: argsOf({ parentUserId: text, familyId: text, requestId: text, approved: flag }),
    reply: timeRequest,
  },
  pendingRequests: { args: argsOf({ familyId: text }), reply: listReply(timeRequest) },
  requestsForDevice: { args: argsOf({ deviceId: text }), reply: listReply(timeRequest) },
};
