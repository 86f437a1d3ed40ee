import { JsonFields, type JsonObject, type TimestampOptions } from './json';
import { writeTimestamp } from './timestamp';
import { encodeUserAccount, readUserAccount, type UserAccount } from './userAccount';

/** A parent's sign-in. */
export type Session = {
  /** the bearer token */
  readonly token: string;
  readonly user: UserAccount;
  readonly expiresAt: Date;
};

/** Reads the persisted form and the sign-in reply alike: both carry the same three keys. */
export function decodeSession(json: unknown, options: TimestampOptions): Session {
  const fields = new JsonFields(json, '');
  return {
    token: fields.text('token'),
    user: readUserAccount(fields.fields('user'), options),
    expiresAt: fields.timestamp('expiresAt', options),
  };
}

/** The persisted form. */
export function encodeSession(session: Session): JsonObject {
  return {
    token: session.token,
    expiresAt: writeTimestamp(session.expiresAt),
    user: encodeUserAccount(session.user),
  };
}

/** The reply of a successful register or sign-in. */
export function encodeSignInReply(session: Session): JsonObject {
  return {
    token: session.token,
    user: encodeUserAccount(session.user),
    expiresAt: writeTimestamp(session.expiresAt),
  };
}
