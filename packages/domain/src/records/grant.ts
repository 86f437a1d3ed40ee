/*
 * Converts grants between JSON and memory. Field reading is split from opening the JSON, so a
 * caller that already holds a JsonFields can reuse it.
 */
import { JsonFields, type JsonObject, type TimestampOptions } from './json';
import { writeTimestamp } from './timestamp';

export type Grant = {
  readonly id: string;
  readonly familyId: string;
  readonly deviceId: string;
  readonly minutes: number;
  readonly startsAt: Date;
  readonly endsAt: Date;
};

/**
 * Errors carry the path of `fields`: when that is `grants[1]`, a bad minutes value is reported at
 * `grants[1].minutes`. Minutes lose any fraction, so 30.9 reads as 30.
 */
export function readGrant(fields: JsonFields, options: TimestampOptions): Grant {
  return {
    id: fields.text('id'),
    familyId: fields.text('familyId'),
    deviceId: fields.text('deviceId'),
    minutes: fields.whole('minutes'),
    startsAt: fields.timestamp('startsAt', options),
    endsAt: fields.timestamp('endsAt', options),
  };
}

export function decodeGrant(json: unknown, options: TimestampOptions): Grant {
  return readGrant(new JsonFields(json, ''), options);
}

export function encodeGrant(grant: Grant): JsonObject {
  return {
    id: grant.id,
    familyId: grant.familyId,
    deviceId: grant.deviceId,
    minutes: grant.minutes,
    startsAt: writeTimestamp(grant.startsAt),
    endsAt: writeTimestamp(grant.endsAt),
  };
}
