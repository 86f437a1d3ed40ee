import { parseArgs } from 'node:util';

/** What the admin command line was asked to do. */
export type AdminCommand =
  | {
      readonly kind: 'create';
      readonly email: string;
      /** absent: read from standard input, so that it shows in no process list or shell history */
      readonly password: string | undefined;
      readonly name: string;
    }
  | { readonly kind: 'help' };

export const adminUsage = [
  'Usage: npm run admin -- create --email E --name N [--password P]',
  '  Creates an administrator account. Without --password, the password is read from standard input.',
].join('\n');

/** Reads the arguments after `npm run admin --`; throws an Error with a message for the user. */
export function parseAdminCommand(argv: readonly string[]): AdminCommand {
  let parsed;
  try {
    parsed = readArguments(argv);
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${adminUsage}`);
  }
  const { positionals, values } = parsed;
  if (values.help === true) return { kind: 'help' };
  const [command, ...rest] = positionals;
  if (command !== 'create' || rest.length > 0) throw new Error(adminUsage);
  if (values.email === undefined || values.name === undefined) throw new Error(adminUsage);
  return { kind: 'create', email: values.email, password: values.password, name: values.name };
}

function readArguments(argv: readonly string[]) {
  return parseArgs({
    args: [...argv],
    allowPositionals: true,
    strict: true,
    options: {
      email: { type: 'string' },
      password: { type: 'string' },
      name: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
}
