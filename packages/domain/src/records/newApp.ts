import { JsonFields, type JsonObject, type TimestampOptions } from './json';
import { writeTimestamp } from './timestamp';

/** An app a device reported for the first time after its first report: one the parent has not decided on yet. */
export type NewApp = {
  readonly id: string;
  readonly displayName: string;
  /** when the device first reported it */
  readonly seenAt: Date;
};

export function decodeNewApp(json: unknown, options: TimestampOptions): NewApp {
  const fields = new JsonFields(json, '');
  return {
    id: fields.text('id'),
    displayName: fields.text('displayName'),
    seenAt: fields.timestamp('seenAt', options),
  };
}

export function encodeNewApp(app: NewApp): JsonObject {
  return { id: app.id, displayName: app.displayName, seenAt: writeTimestamp(app.seenAt) };
}
