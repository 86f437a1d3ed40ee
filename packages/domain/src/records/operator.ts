/*
 * Carries the administrator's views between server and client as JSON: account pages, password
 * reset codes and server health. Decoders open the reply at the empty path and read field by
 * field, so errors name the offending key; encoders write the same keys, with dates as text.
 */
import { JsonFields, type JsonObject, type TimestampOptions } from './json';
import { writeTimestamp } from './timestamp';

/** One account as the operator's list shows it. */
export type AdminAccount = {
  readonly userId: string;
  readonly displayName: string;
  readonly email: string;
  readonly isAdmin: boolean;
  readonly disabled: boolean;
  readonly createdAt: Date;
};

/** One page of the account list, newest first, and how many accounts there are in all. */
export type AdminAccountPage = {
  readonly accounts: readonly AdminAccount[];
  readonly total: number;
};

/** A one-time password reset code, shown once to the administrator who made it. */
export type PasswordResetIssue = { readonly code: string; readonly expiresAt: Date };

/** The server as the administrator sees it. */
export type ServerHealth = {
  readonly version: string;
  readonly databaseBytes: number;
  /** open connections to this server instance */
  readonly connections: number;
};

/**
 * Name and email tolerate absence: missing or null becomes an empty string, and a number such as
 * 12 becomes '12'. The two booleans have no default, so a reply without isAdmin is an error and
 * not a silent false.
 */
function readAdminAccount(fields: JsonFields, options: TimestampOptions): AdminAccount {
  return {
    userId: fields.text('userId'),
    displayName: fields.textFormOr('displayName', ''),
    email: fields.textFormOr('email', ''),
    isAdmin: fields.boolean('isAdmin'),
    disabled: fields.boolean('disabled'),
    createdAt: fields.timestamp('createdAt', options),
  };
}

function encodeAdminAccount(account: AdminAccount): JsonObject {
  return {
    userId: account.userId,
    displayName: account.displayName,
    email: account.email,
    isAdmin: account.isAdmin,
    disabled: account.disabled,
    createdAt: writeTimestamp(account.createdAt),
  };
}

/**
 * A missing userId in the second account is reported at `accounts[1].userId`, and one bad account
 * fails the whole page. The total is read on its own, not derived from the accounts on the page.
 */
export function decodeAdminAccountPage(json: unknown, options: TimestampOptions): AdminAccountPage {
  const fields = new JsonFields(json, '');
  return {
    accounts: fields.objects('accounts').map((account) => readAdminAccount(account, options)),
    total: fields.whole('total'),
  };
}

export function encodeAdminAccountPage(page: AdminAccountPage): JsonObject {
  return { accounts: page.accounts.map(encodeAdminAccount), total: page.total };
}

/**
 * The code must be text; a numeric one is refused, not converted. Lenient options turn a missing
 * expiresAt into their now.
 */
export function decodePasswordResetIssue(
  json: unknown,
  options: TimestampOptions,
): PasswordResetIssue {
  const fields = new JsonFields(json, '');
  return { code: fields.text('code'), expiresAt: fields.timestamp('expiresAt', options) };
}

export function encodePasswordResetIssue(issue: PasswordResetIssue): JsonObject {
  return { code: issue.code, expiresAt: writeTimestamp(issue.expiresAt) };
}

/**
 * Takes no timestamp options because the reply holds no dates. Fractions are dropped, so 1024.7
 * bytes reads as 1024.
 */
export function decodeServerHealth(json: unknown): ServerHealth {
  const fields = new JsonFields(json, '');
  return {
    version: fields.text('version'),
    databaseBytes: fields.whole('databaseBytes'),
    connections: fields.whole('connections'),
  };
}

export function encodeServerHealth(health: ServerHealth): JsonObject {
  return {
    version: health.version,
    databaseBytes: health.databaseBytes,
    connections: health.connections,
  };
}
