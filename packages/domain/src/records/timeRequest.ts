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
  /** the parent who answered it; requests answered before parents were told apart have none */
  readonly respondedBy?: string;
  /** that parent's name at the time of the answer, so the history reads right once they are gone */
  readonly respondedByName?: string;
  /** The app the child asks more time of; absent for time on the device as a whole. */
  readonly appId?: string;
};

export function decodeTimeRequest(json: unknown, options: TimestampOptions): TimeRequest {
  const fields = new JsonFields(json, '');
  const respondedBy = fields.optionalText('respondedBy');
  const respondedByName = fields.optionalText('respondedByName');
  return {
    id: fields.text('id'),
    familyId: fields.text('familyId'),
    deviceId: fields.text('deviceId'),
    childId: fields.text('childId'),
    minutes: fields.whole('minutes'),
    createdAt: fields.timestamp('createdAt', options),
    status: enumMember(timeRequestStatuses, fields.value('status'), fields.at('status')),
    ...(respondedBy === undefined ? {} : { respondedBy }),
    ...(respondedByName === undefined ? {} : { respondedByName }),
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
    ...(request.respondedBy === undefined ? {} : { respondedBy: request.respondedBy }),
    ...(request.respondedByName === undefined ? {} : { respondedByName: request.respondedByName }),
    ...appIdEntry(request.appId),
  };
}

export function copyTimeRequest(
  request: TimeRequest,
  changes: Pick<TimeRequest, 'status' | 'respondedBy' | 'respondedByName'>,
): TimeRequest {
  return { ...request, ...changes };
}
