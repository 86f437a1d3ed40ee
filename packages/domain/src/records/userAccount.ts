import { JsonFields, type JsonObject, type TimestampOptions } from './json';
import { writeTimestamp } from './timestamp';

export type UserAccount = {
  readonly id: string;
  /** a digest of the account's e-mail address, issued by the backend */
  readonly emailHash: string;
  readonly createdAt: Date;
  readonly displayName: string;
  readonly isAdmin: boolean;
};

export function readUserAccount(fields: JsonFields, options: TimestampOptions): UserAccount {
  return {
    id: fields.text('id'),
    emailHash: fields.text('emailHash'),
    createdAt: fields.timestamp('createdAt', options),
    displayName: fields.textFormOr('displayName', ''),
    // Only the JSON literal true grants admin rights; "true" as text or a missing key does not.
    isAdmin: fields.value('isAdmin') === true,
  };
}

export function decodeUserAccount(json: unknown, options: TimestampOptions): UserAccount {
  return readUserAccount(new JsonFields(json, ''), options);
}

export function encodeUserAccount(user: UserAccount): JsonObject {
  return {
    id: user.id,
    emailHash: user.emailHash,
    createdAt: writeTimestamp(user.createdAt),
    displayName: user.displayName,
    isAdmin: user.isAdmin,
  };
}
