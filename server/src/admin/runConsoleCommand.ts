/*
 * Turns a parsed console command into an ordinary action request and puts the reply into words.
 * The two e-mail addresses are first looked up as account ids, then a short session is issued to
 * the administrator, the action is sent with that session's token, and the session is revoked
 * whatever the result. Lookup, issue and revocation each have a transaction of their own around
 * the action. Refusals come back as an outcome with ok false, while unexpected errors are thrown
 * to the caller.
 */
import { encodeArgs, type ActionArgs, type ActionName } from '@halvio/backend';
import { normaliseEmail, type AppFailureCode, minuteMs } from '@halvio/domain';
import type { ActionServices } from '../api/ActionServices';
import { runActionRequest } from '../api/runActionRequest';
import { credentials } from '../auth/credentials';
import { createSqlStore } from '../store/SqlStore';
import type { ConsoleCommand } from './parseAdminCommand';

/**
 * parseAdminCommand sets `email` for exactly the commands on one account and `offset` to 0 unless
 * one is given; the code here relies on that pairing and does not check it again.
 */
export type ConsoleRequest = {
  readonly command: ConsoleCommand;
  readonly as: string;
  readonly email: string | undefined;
  readonly offset: number;
};

/** What the command line prints, and whether the command did what it was asked. */
export type ConsoleOutcome = { readonly ok: boolean; readonly text: string };

/** Long enough for one command; the session is revoked when it ends anyway. */
const consoleSessionMs = 5 * minuteMs;

/**
 * Shared by the checks made before a session exists and by refusals of the action itself. A code
 * with no entry is printed by name, such as "Refused: accountDisabled."
 */
const refusals: Partial<Record<AppFailureCode, string>> = {
  familyNotFound: 'There is no parent account with this e-mail address.',
  invalidPayload: 'The request is out of bounds.',
  notAdmin: 'The --as account is not an administrator.',
};

/**
 * An undefined adminId covers both an unknown address and an account that is no administrator, so
 * the two give the same message.
 */
type Looked = { readonly adminId: string | undefined; readonly userId: string | undefined };

/**
 * Runs one action of the admin dashboard from the command line, through the same path as a
 * request (access rules, the server's part, the audit log): as the administrator named by `as`,
 * on a session made for this command alone and revoked when it ends.
 */
export async function runConsoleCommand(
  services: ActionServices,
  request: ConsoleRequest,
): Promise<ConsoleOutcome> {
  const now = services.clock.now();
  const looked: Looked = await services.database.transaction(async (sql) => {
    const users = createSqlStore(sql).users;
    const [admin] = await users.find('email', normaliseEmail(request.as));
    const [target] =
      request.email === undefined ? [] : await users.find('email', normaliseEmail(request.email));
    return {
      adminId: admin?.user.isAdmin === true ? admin.user.id : undefined,
      userId: target?.user.id,
    };
  });
  // Both refusals return before a session is issued, so they leave nothing to revoke.
  if (looked.adminId === undefined) return refused(refusals.notAdmin ?? '');
  if (request.email !== undefined && looked.userId === undefined) {
    return refused(refusals.familyNotFound ?? '');
  }
  const adminId = looked.adminId;
  // Issued outside the try: if this fails there is no token for the finally block to revoke.
  const session = await services.database.transaction((sql) =>
    credentials(sql).issueSession(adminId, services.random, now, consoleSessionMs),
  );
  // The fallback satisfies the type for list and health, whose cases do not read userId.
  const userId = looked.userId ?? '';
  const send = <N extends ActionName>(name: N, args: ActionArgs<N>) =>
    runActionRequest(services, {
      body: { action: name, ...encodeArgs(name, args) },
      token: session.token,
      address: 'command line',
    });
  try {
    // The await keeps the action inside the try. Returning the promise unawaited would let the
    // finally block revoke the session while the action still needs it.
    const outcome = await (async () => {
      switch (request.command) {
        case 'list':
          return send('adminListAccounts', { offset: request.offset });
        case 'unlock':
          return send('adminUnlockAccount', { userId });
        case 'reset-password':
          return send('adminIssuePasswordReset', { userId });
        case 'disable':
        case 'enable':
          return send('adminSetAccountDisabled', {
            userId,
            disabled: request.command === 'disable',
          });
        case 'delete':
          return send('adminDeleteAccount', { userId });
        case 'health':
          return send('adminServerHealth', undefined);
      }
    })();
    if (!outcome.ok) return refused(refusals[outcome.error] ?? `Refused: ${outcome.error}.`);
    return { ok: true, text: describe(request, outcome.data) };
  } finally {
    // Runs after success, refusal and a thrown error alike, so the token does not stay usable
    // until its five minutes are over.
    await services.database.transaction((sql) => credentials(sql).revokeSession(session.token));
  }
}

function refused(text: string): ConsoleOutcome {
  return { ok: false, text };
}

/**
 * The part of the adminListAccounts reply that is printed. The cast in describe is unchecked, so a
 * change to the wire form must be repeated here by hand.
 */
type Listed = {
  readonly accounts: readonly {
    userId: string;
    email: string;
    displayName: string;
    isAdmin: boolean;
    disabled: boolean;
    createdAt: string;
  }[];
  readonly total: number;
};

/** The reply in words; the data is the wire form the server produced. */
function describe(request: ConsoleRequest, data: unknown): string {
  switch (request.command) {
    case 'list': {
      const page = data as Listed;
      const rows = page.accounts.map((account) =>
        [
          account.createdAt,
          account.email,
          account.isAdmin ? 'administrator' : 'parent',
          account.disabled ? 'disabled' : 'active',
          account.displayName,
        ].join('\t'),
      );
      // Positions count from 1: offset 50 with 3 accounts on the page gives "51–53". An empty page
      // prints "none" instead, since the range would run backwards.
      const shown = `${request.offset + 1}–${request.offset + page.accounts.length}`;
      return [...rows, `(${page.accounts.length === 0 ? 'none' : shown} of ${page.total})`].join(
        '\n',
      );
    }
    case 'reset-password': {
      const issue = data as { code: string; expiresAt: string };
      return [
        `Reset code: ${issue.code}`,
        `Valid once, until ${issue.expiresAt}. The parent enters it on the sign-in form ("I have a reset code") with a new password.`,
        "The account's sessions have ended.",
      ].join('\n');
    }
    case 'health': {
      const health = data as { version: string; databaseBytes: number; connections: number };
      return `Version ${health.version}; database ${health.databaseBytes} bytes; ${health.connections} open connections.`;
    }
    case 'unlock':
      return 'Unlocked: failed sign-ins no longer keep the account out.';
    case 'disable':
      return 'Disabled: the account cannot sign in, and its sessions have ended.';
    case 'enable':
      return 'Enabled: the account can sign in again.';
    case 'delete':
      return 'Deleted the account and its family with all its data.';
  }
}
