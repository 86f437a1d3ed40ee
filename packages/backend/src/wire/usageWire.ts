import {
  controlStates,
  encodeProtectionState,
  isProtectionOn,
  protectionOfFlag,
  readProtectionState,
  type ProtectionState,
  decodeUsageReport,
  encodeUsageReport,
  readExactWhole,
  readObject,
  wholeNumber,
  type UsageReport,
} from '@halvio/domain';
import type { ActionArgs } from '../engine/EngineContext';
import type { WireArea } from './ActionWire';
import { argsOf } from './ArgsCodec';
import {
  enumOf,
  fixed,
  flag,
  float,
  onWireAs,
  optionalFlag,
  optionalInstant,
  text,
  whole,
  type FieldCodec,
} from './FieldCodec';
import { listReply, noReply, optionalReply, recordReply } from './ReplyCodec';

type UsageAction = 'heartbeat' | 'reportUsage' | 'usageFor' | 'usageHistory' | 'resetTodayUsage';

const usageReport = recordReply(decodeUsageReport, encodeUsageReport);

/** App id → whole milliseconds, whatever the key's name says. */
const appTimes: FieldCodec<ReadonlyMap<string, number>> = {
  // A Map would turn into {} in JSON, so it is rebuilt as a plain object keyed by app id.
  encode: (times) => Object.fromEntries([...times].map(([appId, ms]) => [appId, wholeNumber(ms)])),
  decode: (fields, key) => {
    const path = fields.at(key);
    const entries = Object.entries(readObject(fields.value(key), path));
    // Unlike encoding, reading converts nothing: the text "90000" is refused, and the path ends in
    // the app id to show which entry failed.
    return new Map(entries.map(([appId, ms]) => [appId, readExactWhole(ms, `${path}.${appId}`)]));
  },
};

/**
 * The phone's protection state. It travels with the yes-or-no flag it replaced beside it (true
 * exactly when protection is on), which an older server reads; from an older app, which sends only
 * the flag, the flag is read.
 */
const protectionField: FieldCodec<ProtectionState> = {
  encode: encodeProtectionState,
  decode: (fields, key) => {
    const given = fields.value(key);
    if (given !== undefined && given !== null) return readProtectionState(given, fields.at(key));
    return protectionOfFlag(fields.boolean(legacyProtectionFlag));
  },
  alongside: (protection) => ({ [legacyProtectionFlag]: isProtectionOn(protection) }),
};

const legacyProtectionFlag = 'permissionsHealthy';

export const usageWire: WireArea<UsageAction> = {
  heartbeat: {
    args: argsOf<ActionArgs<'heartbeat'>>({
      deviceId: text,
      // No battery reading is taken on the device; these stand in for one.
      batteryLevel: fixed(1.0, float),
      isCharging: fixed(false, flag),
      controlState: enumOf(controlStates),
      protection: protectionField,
      screenOn: optionalFlag,
      usedToday: onWireAs('usedTodayMs', whole),
      countedFrom: optionalInstant,
    }),
    reply: noReply,
  },
  reportUsage: {
    args: argsOf<UsageReport>({
      deviceId: text,
      dayKey: text,
      totalMs: whole,
      appMinutes: appTimes,
      countedFrom: optionalInstant,
    }),
    reply: noReply,
  },
  usageFor: {
    args: argsOf({ deviceId: text, dayKey: text }),
    reply: optionalReply(usageReport),
  },
  usageHistory: { args: argsOf({ deviceId: text, days: whole }), reply: listReply(usageReport) },
  resetTodayUsage: { args: argsOf({ parentUserId: text, familyId: text }), reply: noReply },
};
