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
  | {
      readonly kind: 'console';
      readonly command: ConsoleCommand;
      /** the administrator the command is run as, who the audit log names */
      readonly as: string;
      /** the account the command is about */
      readonly email: string | undefined;
      readonly offset: number;
    }
  | { readonly kind: 'help' };

/** The operator's console commands, each one admin action. */
export const consoleCommands = [
  'list',
  'unlock',
  'reset-password',
  'disable',
  'enable',
  'delete',
  'health',
] as const;
export type ConsoleCommand = (typeof consoleCommands)[number];

const commandsOnOneAccount: readonly ConsoleCommand[] = [
  'unlock',
  'reset-password',
  'disable',
  'enable',
  'delete',
];

export const adminUsage = [
  "Usage: printf '%s\\n' PASSWORD | npm run admin -- create --email E --name N",
  '  Creates an administrator account; the password is read from standard input.',
  '  --password P also works, but npm prints its command line and the shell keeps it.',
  '       npm run admin -- list --as ADMIN [--offset N]',
  '       npm run admin -- unlock|reset-password|disable|enable|delete --as ADMIN --email E',
  '       npm run admin -- health --as ADMIN',
  '  Runs one action of the admin dashboard as the administrator whose e-mail is ADMIN.',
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
  if (rest.length > 0) throw new Error(adminUsage);
  if (command === 'create') {
    if (values.email === undefined || values.name === undefined) throw new Error(adminUsage);
    return { kind: 'create', email: values.email, password: values.password, name: values.name };
  }
  const chosen = consoleCommands.find((candidate) => candidate === command);
  if (chosen === undefined || values.as === undefined) throw new Error(adminUsage);
  if (commandsOnOneAccount.includes(chosen) !== (values.email !== undefined)) {
    throw new Error(adminUsage);
  }
  const offset = values.offset === undefined ? 0 : Number(values.offset);
  if (!/^\d{1,7}$/.test(values.offset ?? '0')) throw new Error(adminUsage);
  return { kind: 'console', command: chosen, as: values.as, email: values.email, offset };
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
      as: { type: 'string' },
      offset: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
}
