/*
 * Describes how the single dashboardFor call crosses the wire: two ids go out and one nested reply
 * comes back. The reply is built from the bottom up: record codecs pair the domain's decode and
 * encode functions, list and optional codecs wrap those, and fieldsReply joins them into child,
 * device and family objects.
 */
import {
  decodeChild,
  decodeChildPolicy,
  decodeCommand,
  decodeFamilyParent,
  decodeGrant,
  decodeInstalledApp,
  decodeNewApp,
  decodeTimeRequest,
  decodeUsageReport,
  encodeChild,
  encodeChildPolicy,
  encodeCommand,
  encodeFamilyParent,
  encodeGrant,
  encodeInstalledApp,
  encodeNewApp,
  encodeTimeRequest,
  encodeUsageReport,
} from '@halvio/domain';
import type { ChildDashboard, DeviceDashboard, FamilyDashboard } from '../FamilyDashboard';
import type { WireArea } from './ActionWire';
import { argsOf } from './ArgsCodec';
import { deviceReply } from './devicesWire';
import { text } from './FieldCodec';
import { fieldsReply, listReply, optionalReply, recordReply } from './ReplyCodec';

type DashboardAction = 'dashboardFor';

// Each part travels as the read it stands for answers it.
const policy = optionalReply(recordReply(decodeChildPolicy, encodeChildPolicy));

/**
 * The policy may be absent: the sample reply in wireFixtures has a second child whose policy is
 * undefined, and that child keeps its place in the list.
 */
const childDashboard = fieldsReply<ChildDashboard>({
  child: recordReply(decodeChild, encodeChild),
  policy,
});

/**
 * The device goes through devicesWire's own reply codec, so it reads the same here as in a
 * devicesOf reply.
 */
const deviceDashboard = fieldsReply<DeviceDashboard>({
  device: deviceReply,
  policy,
  installedApps: listReply(recordReply(decodeInstalledApp, encodeInstalledApp)),
  newApps: listReply(recordReply(decodeNewApp, encodeNewApp)),
  grants: listReply(recordReply(decodeGrant, encodeGrant)),
  usage: listReply(recordReply(decodeUsageReport, encodeUsageReport)),
});

const familyDashboard = fieldsReply<FamilyDashboard>({
  children: listReply(childDashboard),
  devices: listReply(deviceDashboard),
  pendingRequests: listReply(recordReply(decodeTimeRequest, encodeTimeRequest)),
  commands: listReply(recordReply(decodeCommand, encodeCommand)),
  parents: listReply(recordReply(decodeFamilyParent, encodeFamilyParent)),
});

export const dashboardWire: WireArea<DashboardAction> = {
  dashboardFor: {
    args: argsOf({ parentUserId: text, familyId: text }),
    reply: familyDashboard,
  },
};
