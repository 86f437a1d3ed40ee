/*
 * Reads and writes one family record. Decoding fetches the fields by key through JsonFields, and
 * encoding writes the same keys back, with the creation time as text.
 */
import { JsonFields, type JsonObject, type TimestampOptions } from './json';
import { writeTimestamp } from './timestamp';

export type Family = {
  readonly id: string;
  readonly timezone: string;
  readonly pinHash: string;
  readonly createdAt: Date;
  readonly ownerUserId: string;
};

/**
 * Only createdAt heeds `options`: in lenient mode null or a number becomes the supplied now, while
 * unparsable text is refused in both modes.
 */
export function decodeFamily(json: unknown, options: TimestampOptions): Family {
  const fields = new JsonFields(json, '');
  return {
    id: fields.text('id'),
    timezone: fields.text('timezone'),
    pinHash: fields.text('pinHash'),
    createdAt: fields.timestamp('createdAt', options),
    ownerUserId: fields.text('ownerUserId'),
  };
}

export function encodeFamily(family: Family): JsonObject {
  return {
    id: family.id,
    timezone: family.timezone,
    pinHash: family.pinHash,
    createdAt: writeTimestamp(family.createdAt),
    ownerUserId: family.ownerUserId,
  };
}
