import { copyWith } from './copyWith';
import { controlStates, enumMember, type ControlState } from './enums';
import { JsonFields, type JsonObject, type TimestampOptions } from './json';
import { optionalInstant } from './optionalInstant';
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
  readonly permissionsHealthy: boolean;
  readonly lastPolicyVersion: number;
  readonly lastCommandId: string | undefined;
  readonly manualLock: boolean;
  readonly manualRelease: boolean;
  /** when the device was last linked again in its own family, by a new pairing code */
  readonly relinkedAt?: Date;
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
    | 'permissionsHealthy'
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
    permissionsHealthy: fields.boolean('permissionsHealthy'),
    lastPolicyVersion: fields.whole('lastPolicyVersion'),
    lastCommandId: fields.optionalText('lastCommandId'),
    manualLock: fields.flag('manualLock'),
    manualRelease: fields.flag('manualRelease'),
    ...optionalInstant(fields, 'relinkedAt'),
    ...optionalInstant(fields, 'firstSyncAt'),
  };
}

export function decodeDevice(json: unknown, options: TimestampOptions): Device {
  return readDevice(new JsonFields(json, ''), options);
}

/**
 * All fifteen keys, "lastCommandId" as null when there is none, and "relinkedAt" and
 * "firstSyncAt" when known.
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
    permissionsHealthy: device.permissionsHealthy,
    lastPolicyVersion: device.lastPolicyVersion,
    lastCommandId: device.lastCommandId ?? null,
    manualLock: device.manualLock,
    manualRelease: device.manualRelease,
    ...(device.relinkedAt === undefined ? {} : { relinkedAt: writeTimestamp(device.relinkedAt) }),
    ...(device.firstSyncAt === undefined
      ? {}
      : { firstSyncAt: writeTimestamp(device.firstSyncAt) }),
  };
}

export function copyDevice(device: Device, changes: DeviceChanges): Device {
  return copyWith(device, changes);
}
