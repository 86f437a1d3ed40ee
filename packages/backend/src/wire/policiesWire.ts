/*
 * Pairs the actions on child policies and device app lists with codecs for their arguments and
 * replies. Structured arguments are built from the domain's encode and read functions, the latter
 * called with 'strict', while returned records go through its decode functions. Updates to a
 * policy answer with the whole policy.
 */
import {
  decodeChildPolicy,
  decodeInstalledApp,
  decodeNewApp,
  encodeAppRule,
  encodeChildPolicy,
  encodeInstalledApp,
  encodeNewApp,
  encodeRoutine,
  encodeWeekdayLimits,
  readAppRule,
  readInstalledApp,
  readRoutine,
  readWeekdayLimits,
  type JsonFields,
} from '@halvio/domain';
import type { WireArea } from './ActionWire';
import { argsOf } from './ArgsCodec';
import type { ActionArgs } from '../engine/EngineContext';
import { flag, listOf, optionalText, optionalTexts, text, type FieldCodec } from './FieldCodec';
import { flagReply, listReply, noReply, optionalReply, recordReply } from './ReplyCodec';

type PoliciesAction =
  | 'policyForChild'
  | 'policyForDevice'
  | 'updateChildSchedule'
  | 'updateNewAppsWaitForOk'
  | 'updateDeviceApps'
  | 'reportInstalledApps'
  | 'confirmInstalledApps'
  | 'installedAppsForDevice'
  | 'newAppsForDevice';

/**
 * The argument is called weekdayLimits in code but travels under weekdayLimitMinutes, so renaming
 * the argument leaves the wire alone while changing wireKey does not.
 */
const weekdayLimits: FieldCodec<ReadonlyMap<number, number>> = {
  wireKey: 'weekdayLimitMinutes',
  encode: encodeWeekdayLimits,
  decode: (fields, key) => readWeekdayLimits(fields, key, 'strict'),
};

/**
 * The arrow is there to bind the mode: listOf hands its reader an item's fields, and 'strict' has
 * to be added here. The two lists below do the same.
 */
const routines = listOf(encodeRoutine, (fields: JsonFields) => readRoutine(fields, 'strict'));

const appRules = listOf(encodeAppRule, (fields: JsonFields) => readAppRule(fields, 'strict'));

const installedApps = listOf(encodeInstalledApp, (fields: JsonFields) =>
  readInstalledApp(fields, 'strict'),
);

const policy = recordReply(decodeChildPolicy, encodeChildPolicy);

/**
 * The two policy lookups wrap the reply as optional, since a child or device may have no policy to
 * return; the updates use the bare codec and so must return one.
 */
export const policiesWire: WireArea<PoliciesAction> = {
  policyForChild: { args: argsOf({ childId: text }), reply: optionalReply(policy) },
  policyForDevice: { args: argsOf({ deviceId: text }), reply: optionalReply(policy) },
  updateChildSchedule: {
    args: argsOf({
      parentUserId: text,
      familyId: text,
      childId: text,
      weekdayLimits,
      routines,
    }),
    reply: policy,
  },
  updateNewAppsWaitForOk: {
    args: argsOf({ parentUserId: text, familyId: text, childId: text, enabled: flag }),
    reply: policy,
  },
  updateDeviceApps: {
    args: argsOf({ parentUserId: text, familyId: text, deviceId: text, apps: appRules }),
    reply: policy,
  },
  reportInstalledApps: {
    args: argsOf<ActionArgs<'reportInstalledApps'>>({
      deviceId: text,
      apps: installedApps,
      homeApp: optionalText,
      inputMethods: optionalTexts,
    }),
    reply: noReply,
  },
  confirmInstalledApps: { args: argsOf({ deviceId: text, digest: text }), reply: flagReply },
  installedAppsForDevice: {
    args: argsOf({ deviceId: text }),
    reply: listReply(recordReply(decodeInstalledApp, encodeInstalledApp)),
  },
  newAppsForDevice: {
    args: argsOf({ deviceId: text }),
    reply: listReply(recordReply(decodeNewApp, encodeNewApp)),
  },
};
