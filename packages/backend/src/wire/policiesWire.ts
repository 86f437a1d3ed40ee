import {
  appAccesses,
  DecodeError,
  decodeChildPolicy,
  decodeInstalledApp,
  encodeAppRule,
  encodeChildPolicy,
  encodeInstalledApp,
  encodeRoutine,
  minuteMs,
  readObject,
  wholeNumber,
  type AppRule,
  type InstalledApp,
  type JsonFields,
  type Routine,
} from '@halvio/domain';
import type { WireArea } from './ActionWire';
import { argsOf } from './ArgsCodec';
import { enumOf, listOf, readWholeAt, text, whole, type FieldCodec } from './FieldCodec';
import { listReply, noReply, optionalReply, recordReply } from './ReplyCodec';

type PoliciesAction =
  | 'policyForChild'
  | 'policyForDevice'
  | 'updateChildSchedule'
  | 'updateDeviceApps'
  | 'reportInstalledApps'
  | 'installedAppsForDevice';

/**
 * Allowances travel as whole minutes under the weekday's decimal number. JSON objects keep such
 * keys in ascending order, so a map sent out of weekday order arrives in weekday order.
 */
const weekdayLimits: FieldCodec<ReadonlyMap<number, number>> = {
  wireKey: 'weekdayLimitMinutes',
  encode: (limits) =>
    Object.fromEntries(
      [...limits].map(([weekday, ms]) => [String(weekday), wholeNumber(ms / minuteMs)]),
    ),
  decode: (fields, key) => {
    const path = fields.at(key);
    const entries = Object.entries(readObject(fields.value(key), path));
    return new Map(
      entries.map(([weekday, minutes]) => {
        const at = `${path}.${weekday}`;
        if (!/^[+-]?\d+$/.test(weekday)) throw new DecodeError(at, 'weekday is not a number');
        return [Number(weekday), readWholeAt(minutes, at) * minuteMs];
      }),
    );
  },
};

const routines = listOf(encodeRoutine, (fields: JsonFields): Routine => ({
  id: fields.text('id'),
  label: fields.text('label'),
  weekdays: new Set(fields.items('weekdays').map((item) => readWholeAt(item.value, item.path))),
  startMinutes: whole.decode(fields, 'startMinutes'),
  endMinutes: whole.decode(fields, 'endMinutes'),
}));

const access = enumOf(appAccesses);

const appRules = listOf(encodeAppRule, (fields: JsonFields): AppRule => ({
  id: fields.text('id'),
  displayName: fields.text('displayName'),
  access: access.decode(fields, 'access'),
}));

const installedApps = listOf(encodeInstalledApp, (fields: JsonFields): InstalledApp => ({
  id: fields.text('id'),
  displayName: fields.text('displayName'),
}));

const policy = recordReply(decodeChildPolicy, encodeChildPolicy);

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
  updateDeviceApps: {
    args: argsOf({ parentUserId: text, familyId: text, deviceId: text, apps: appRules }),
    reply: policy,
  },
  reportInstalledApps: {
    args: argsOf({ deviceId: text, apps: installedApps }),
    reply: noReply,
  },
  installedAppsForDevice: {
    args: argsOf({ deviceId: text }),
    reply: listReply(recordReply(decodeInstalledApp, encodeInstalledApp)),
  },
};
