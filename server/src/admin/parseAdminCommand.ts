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
  "Usage: printf '%s\\n' PASSWORD | npm run admin -- create --email E --name N",
  '  Creates an administrator account; the password is read from standard input.',
  '  --password P also works, but npm prints its command line and the shell keeps it.',
].join('\n');

/** The warnings a command deserves before it runs: a password on the command line has leaked. */
export function adminWarnings(command: AdminCommand): readonly string[] {
  if (command.kind !== 'create' || command.password === undefined) return [];
  return [
    "Warning: a password given with --password shows in npm's output, the process list and the " +
      'shell history. Change it, or next time pipe it on standard input instead.',
  ];
}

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
