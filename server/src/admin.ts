import { isAppFailure, secureRandom, systemClock, type AppFailureCode } from '@halvio/domain';
import { createAdmin } from './admin/createAdmin';
import { adminUsage, adminWarnings, parseAdminCommand } from './admin/parseAdminCommand';
import { scryptHasher } from './auth/scryptHasher';
import { openServerDatabase } from './db/postgres/openServerDatabase';
import { loadSettings } from './settings';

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
  return text.replace(/\r?\n$/, '');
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
  if (settings.databaseUrl === undefined && settings.databasePath === ':memory:') {
    console.error('HALVIO_DB is ":memory:": an administrator there would vanish at once.');
    return 2;
  }
  for (const warning of adminWarnings(command)) console.error(warning);
  const password = command.password ?? (await readStandardInput());
  const database = await openServerDatabase(settings, systemClock.now());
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
    throw error;
  } finally {
    await database.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? `${error.name}: ${error.message}` : error);
    process.exit(1);
  },
);
