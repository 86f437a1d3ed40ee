import { copyWith } from './copyWith';
import { controlStates, enumMember, type ControlState } from './enums';
import { JsonFields, type JsonObject, type TimestampOptions } from './json';
import { optionalInstant } from './optionalInstant';
import {
  encodeProtectionState,
  isProtectionOn,
  protectionNeverOn,
  protectionOfFlag,
  readProtectionState,
  type ProtectionState,
} from './protectionState';
import { writeTimestamp } from './timestamp';

export type Device = {
  readonly id: string;
  readonly familyId: string;
  readonly childId: string;
  readonly displayName: string;
  readonly platform: string;
  readonly appVersion: string;
  readonly lastSeenAt: Date;
  readonly batteryLevel: number;
  readonly isCharging: boolean;
  readonly controlState: ControlState;
  readonly protection: ProtectionState;
  readonly lastPolicyVersion: number;
  readonly lastCommandId: string | undefined;
  readonly manualLock: boolean;
  readonly manualRelease: boolean;
  /** when the device was last linked again in its own family, by a new pairing code */
  readonly relinkedAt?: Date;
  /**
   * when the last heartbeat with the screen on came; silence counts from it alone, as a phone
   * whose screen is off rests rather than goes missing
   */
  readonly lastScreenOnAt?: Date;
  /** when the device first reported in after it was linked; none before its first sync */
  readonly firstSyncAt?: Date;
};

export type DeviceChanges = Partial<
  Pick<
    Device,
    | 'displayName'
    | 'lastSeenAt'
    | 'batteryLevel'
    | 'isCharging'
    | 'controlState'
    | 'protection'
    | 'lastScreenOnAt'
    | 'lastPolicyVersion'
    | 'lastCommandId'
    | 'manualLock'
    | 'manualRelease'
    | 'firstSyncAt'
  >
>;

export function readDevice(fields: JsonFields, options: TimestampOptions): Device {
  return {
    id: fields.text('id'),
    familyId: fields.text('familyId'),
    childId: fields.text('childId'),
    displayName: fields.optionalText('displayName') ?? '',
    platform: fields.text('platform'),
    appVersion: fields.text('appVersion'),
    lastSeenAt: fields.timestamp('lastSeenAt', options),
    batteryLevel: fields.float('batteryLevel'),
    isCharging: fields.boolean('isCharging'),
    controlState: enumMember(
      controlStates,
      fields.value('controlState'),
      fields.at('controlState'),
    ),
    protection: readProtection(fields),
    lastPolicyVersion: fields.whole('lastPolicyVersion'),
    lastCommandId: fields.optionalText('lastCommandId'),
    manualLock: fields.flag('manualLock'),
    manualRelease: fields.flag('manualRelease'),
    ...optionalInstant(fields, 'relinkedAt'),
    ...optionalInstant(fields, 'lastScreenOnAt'),
    ...optionalInstant(fields, 'firstSyncAt'),
  };
}

/**
 * The device's protection: its own key, or in a record written before it the yes-or-no flag it
 * replaces; a record with neither is of a phone that has not reported yet.
 */
function readProtection(fields: JsonFields): ProtectionState {
  const protection = fields.value('protection');
  if (protection !== undefined && protection !== null) {
    return readProtectionState(protection, fields.at('protection'));
  }
  const healthy = fields.value('permissionsHealthy');
  return healthy === undefined || healthy === null
    ? protectionNeverOn
    : protectionOfFlag(fields.boolean('permissionsHealthy'));
}

export function decodeDevice(json: unknown, options: TimestampOptions): Device {
  return readDevice(new JsonFields(json, ''), options);
}

/**
 * Every key, "lastCommandId" as null when there is none, the instants only when known. The old
 * "permissionsHealthy" flag still goes out beside "protection" (true exactly when it is on), for
 * the apps of older phones that read it.
 */
export function encodeDevice(device: Device): JsonObject {
  return {
    id: device.id,
    familyId: device.familyId,
    childId: device.childId,
    displayName: device.displayName,
    platform: device.platform,
    appVersion: device.appVersion,
    lastSeenAt: writeTimestamp(device.lastSeenAt),
    batteryLevel: device.batteryLevel,
    isCharging: device.isCharging,
    controlState: device.controlState,
    permissionsHealthy: isProtectionOn(device.protection),
    protection: encodeProtectionState(device.protection),
    lastPolicyVersion: device.lastPolicyVersion,
    lastCommandId: device.lastCommandId ?? null,
    manualLock: device.manualLock,
    manualRelease: device.manualRelease,
    ...(device.relinkedAt === undefined ? {} : { relinkedAt: writeTimestamp(device.relinkedAt) }),
    ...(device.lastScreenOnAt === undefined
      ? {}
      : { lastScreenOnAt: writeTimestamp(device.lastScreenOnAt) }),
    ...(device.firstSyncAt === undefined
      ? {}
      : { firstSyncAt: writeTimestamp(device.firstSyncAt) }),
  };
}

/**
 * Whether the screen was on at the device's last heartbeat: only then is the silence after it
 * news. A record from before phones told (no screen-on instant) reads as not known to be on.
 */
export function wasScreenOnAtLastHeartbeat(device: Device): boolean {
  const screenOnAt = device.lastScreenOnAt;
  return screenOnAt !== undefined && screenOnAt.getTime() >= device.lastSeenAt.getTime();
}

/**
 * Undefined means "keep", so passing lastCommandId as undefined leaves the last command in place.
 */
export function copyDevice(device: Device, changes: DeviceChanges): Device {
  return copyWith(device, changes);
}
