import { JsonFields, type JsonObject, type TimestampOptions } from './json';
import { writeTimestamp } from './timestamp';

export type Grant = {
  readonly id: string;
  readonly familyId: string;
  readonly deviceId: string;
  readonly minutes: number;
  readonly startsAt: Date;
  readonly endsAt: Date;
  /**
   * The app whose own daily limit the grant raises, for its local day; absent for extra time on
   * the device as a whole. A grant that names an app never releases the device.
   */
  readonly appId?: string;
};

export function readGrant(fields: JsonFields, options: TimestampOptions): Grant {
  return {
    id: fields.text('id'),
    familyId: fields.text('familyId'),
    deviceId: fields.text('deviceId'),
    minutes: fields.whole('minutes'),
    startsAt: fields.timestamp('startsAt', options),
    endsAt: fields.timestamp('endsAt', options),
    ...appIdEntry(fields.optionalText('appId')),
  };
}

/** An optional app id as an entry to spread into a record: absent stays absent. */
export function appIdEntry(appId: string | undefined): { readonly appId?: string } {
  return appId === undefined ? {} : { appId };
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
    ...appIdEntry(grant.appId),
  };
}
