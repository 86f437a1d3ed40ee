/*
 * Runs one administration command and ends the process with a code: 0 for success or help, 1 for a
 * command that was refused or failed, 2 for arguments or a database it will not work with.
 * Arguments are parsed first, then the settings are read and the database is vetted, so nothing is
 * opened before all of that passes. A single database handle then serves either the creation of an
 * administrator or a console command, and is closed before the exit code is used.
 */
import { userInfo } from 'node:os';
import { isAppFailure, secureRandom, systemClock, type AppFailureCode } from '@halvio/domain';
import { actionServicesFor } from './api/actionServicesFor';
import { createAdmin } from './admin/createAdmin';
import { databaseRefusal } from './admin/databaseRefusal';
import {
  adminUsage,
  adminWarnings,
  parseAdminCommand,
  type AdminCommand,
} from './admin/parseAdminCommand';
import { runConsoleCommand } from './admin/runConsoleCommand';
import { scryptHasher } from './auth/scryptHasher';
import type { Database } from './db/openDatabase';
import { openServerDatabase } from './db/postgres/openServerDatabase';
import { reportToStandardError } from './db/TransactionHooks';
import { openBroadcast } from './feed/openBroadcast';
import { auditFields } from './operator/operatorFacts';
import { loadSettings, type Settings } from './settings';

/**
 * Worded for the fields `createAdmin` takes; a code with no entry here falls back to the general
 * sentence in `create`.
 */
const refusals: Partial<Record<AppFailureCode, string>> = {
  invalidEmail: 'The e-mail address is not valid.',
  weakPassword: 'The password must have at least 6 characters.',
  invalidName: 'Give the administrator a name.',
  invalidPayload: 'The name may have at most 40 characters.',
  emailAlreadyUsed: 'This e-mail address already has an account.',
};

async function readStandardInput(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  // Only one line ending goes, the one `printf` or `echo` adds: "secret1\r\n" gives "secret1",
  // while spaces and earlier line breaks stay part of the password.
  return text.replace(/\r?\n$/, '');
}

type Create = Extract<AdminCommand, { kind: 'create' }>;
type Console = Extract<AdminCommand, { kind: 'console' }>;

async function create(database: Database, command: Create): Promise<number> {
  // Only an absent option leads to standard input; an empty `--password=` is passed on as it is.
  const password = command.password ?? (await readStandardInput());
  try {
    const user = await createAdmin(
      database,
      { clock: systemClock, random: secureRandom, hasher: scryptHasher() },
      { email: command.email, password, name: command.name },
    );
    console.log(`Administrator ${user.displayName} created.`);
    return 0;
  } catch (error) {
    if (isAppFailure(error)) {
      console.error(refusals[error.code] ?? 'The administrator could not be created.');
      return 1;
    }
    // Anything but an application failure goes up to the handler at the bottom, after `main` has
    // closed the database.
    throw error;
  }
}

async function runConsole(settings: Settings, database: Database, command: Console) {
  const broadcast = await openBroadcast(settings, reportToStandardError);
  try {
    const services = actionServicesFor(settings, {
      database,
      broadcast,
      clock: systemClock,
      random: secureRandom,
      hasher: scryptHasher(),
      operator: {
        // The audit line of the command line names the system user who ran it, too.
        audit: (entry) =>
          console.error(
            JSON.stringify({
              audit: { ...auditFields(entry), via: `command line (${userInfo().username})` },
            }),
          ),
        // This process holds no client connections of its own to count.
        connections: async () => 0,
      },
    });
    const outcome = await runConsoleCommand(services, command);
    (outcome.ok ? console.log : console.error)(outcome.text);
    return outcome.ok ? 0 : 1;
  } finally {
    await broadcast.close();
  }
}

async function main(): Promise<number> {
  let command;
  try {
    command = parseAdminCommand(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : adminUsage);
    return 2;
  }
  if (command.kind === 'help') {
    console.log(adminUsage);
    return 0;
  }
  const settings = loadSettings(process.env);
  const refusal = databaseRefusal(settings);
  if (refusal !== undefined) {
    console.error(refusal);
    return 2;
  }
  for (const warning of adminWarnings(command)) console.error(warning);
  const database = await openServerDatabase(settings, systemClock.now());
  try {
    // The `await` in each branch matters: returning the bare promise would let `finally` close the
    // database while the command still runs.
    return command.kind === 'create'
      ? await create(database, command)
      : await runConsole(settings, database, command);
  } finally {
    await database.close();
  }
}

// Exits explicitly, so that a handle still open cannot keep the finished command alive.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? `${error.name}: ${error.message}` : error);
    process.exit(1);
  },
);
