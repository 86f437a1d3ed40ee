import { DecodeError } from './DecodeError';
import { JsonFields, type JsonObject, type TimestampOptions } from './json';
import { writeTimestamp } from './timestamp';

/** The minutes a parent's offline code releases a phone for. */
export const offlineReleaseMinutes = [15, 30, 60] as const;
export type OfflineReleaseMinutes = (typeof offlineReleaseMinutes)[number];

/** The offline parent code of this moment, for the parent to read out or type on the phone. */
export type OfflineParentCode = { readonly code: string; readonly validUntil: Date };

/** One use of the offline parent code on a phone, as the phone reports it once back online. */
export type OfflineCodeUse = { readonly usedAt: Date; readonly minutes: OfflineReleaseMinutes };

export function decodeOfflineParentCode(
  json: unknown,
  options: TimestampOptions,
): OfflineParentCode {
  const fields = new JsonFields(json, '');
  return { code: fields.text('code'), validUntil: fields.timestamp('validUntil', options) };
}

export function encodeOfflineParentCode(code: OfflineParentCode): JsonObject {
  return { code: code.code, validUntil: writeTimestamp(code.validUntil) };
}

export function readOfflineCodeUse(fields: JsonFields): OfflineCodeUse {
  const minutes = fields.whole('minutes');
  if (!isOfflineReleaseMinutes(minutes)) {
    throw new DecodeError(fields.at('minutes'), 'is not 15, 30 or 60');
  }
  return { usedAt: fields.timestamp('usedAt', { timestamps: 'strict' }), minutes };
}

export function encodeOfflineCodeUse(use: OfflineCodeUse): JsonObject {
  return { usedAt: writeTimestamp(use.usedAt), minutes: use.minutes };
}

export function isOfflineReleaseMinutes(minutes: number): minutes is OfflineReleaseMinutes {
  return (offlineReleaseMinutes as readonly number[]).includes(minutes);
}
