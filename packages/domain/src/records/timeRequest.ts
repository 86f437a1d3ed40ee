import { enumMember, timeRequestStatuses, type TimeRequestStatus } from './enums';
import { appIdEntry } from './grant';
import { JsonFields, type JsonObject, type TimestampOptions } from './json';
import { writeTimestamp } from './timestamp';

/** A child's request for extra minutes. */
export type TimeRequest = {
  readonly id: string;
  readonly familyId: string;
  readonly deviceId: string;
  readonly childId: string;
  readonly minutes: number;
  readonly createdAt: Date;
  readonly status: TimeRequestStatus;
  /** The app the child asks more time of; absent for time on the device as a whole. */
  readonly appId?: string;
};

export function decodeTimeRequest(json: unknown, options: TimestampOptions): TimeRequest {
  const fields = new JsonFields(json, '');
  return {
    id: fields.text('id'),
    familyId: fields.text('familyId'),
    deviceId: fields.text('deviceId'),
    childId: fields.text('childId'),
    minutes: fields.whole('minutes'),
    createdAt: fields.timestamp('createdAt', options),
    status: enumMember(timeRequestStatuses, fields.value('status'), fields.at('status')),
    ...appIdEntry(fields.optionalText('appId')),
  };
}

export function encodeTimeRequest(request: TimeRequest): JsonObject {
  return {
    id: request.id,
    familyId: request.familyId,
    deviceId: request.deviceId,
    childId: request.childId,
    minutes: request.minutes,
    createdAt: writeTimestamp(request.createdAt),
    status: request.status,
    ...appIdEntry(request.appId),
  };
}

export function copyTimeRequest(
  request: TimeRequest,
  changes: Pick<TimeRequest, 'status'>,
): TimeRequest {
  return { ...request, status: changes.status };
}
