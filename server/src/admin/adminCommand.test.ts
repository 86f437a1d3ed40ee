/*
 * Checks the administration command from its arguments to its effect. The parser and the database
 * check are called as plain functions, with file existence passed in as a stub. `createAdmin` runs
 * against a test server started afresh for each test, and its result is observed through the
 * server's own API, so sign-in and the dashboard figures are covered as well.
 */
import { ManualClock, randomUuid, secureRandom } from '@halvio/domain';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseRefusal } from './databaseRefusal';
import type { RunningServer } from '../startServer';
import { actionCaller, type ActionCaller } from '../testing/actionCaller';
import { signUp, worldPassword } from '../testing/familyWorld';
import { startTestServer } from '../testing/testServer';
import { createAdmin } from './createAdmin';
import { adminWarnings, parseAdminCommand } from './parseAdminCommand';

describe('parseAdminCommand', () => {
  it('reads a create command, with or without the password', () => {
    expect(
      parseAdminCommand(['create', '--email', 'a@b.co', '--password', 'secret1', '--name', 'Ana']),
    ).toEqual({
      kind: 'create',
      email: 'a@b.co',
      password: 'secret1',
      name: 'Ana',
    });
    // The `--name=value` form is accepted too. The password must come out undefined, since that is
    // what sends the command to standard input.
    expect(parseAdminCommand(['create', '--email=a@b.co', '--name=Ana'])).toMatchObject({
      password: undefined,
    });
  });

  it('warns of a password given on the command line, and of nothing else', () => {
    const withPassword = ['create', '--email', 'a@b.co', '--password', 'secret1', '--name', 'Ana'];
    const [warning] = adminWarnings(parseAdminCommand(withPassword));
    expect(warning).toContain('--password');
    // The warning is printed to standard error, so it must not repeat the password.
    expect(warning).not.toContain('secret1');
    expect(adminWarnings(parseAdminCommand(['create', '--email=a@b.co', '--name=Ana']))).toEqual(
      [],
    );
  });

  // An e-mail must be present exactly when the command is about one account: `disable` without one
  // and `health` with one both fail the same comparison. The unknown `--admin` and the separate
  // value `-1`, which looks like an option, are already refused by `parseArgs`; the parser adds
  // the usage to those messages, so one pattern fits every row.
  it.each([
    ['no command', ['--email', 'a@b.co', '--name', 'Ana']],
    ['another command', ['promote', '--email', 'a@b.co', '--name', 'Ana']],
    ['a console command without --as', ['list']],
    ['a command on one account without its e-mail', ['disable', '--as', 'a@b.co']],
    ['an e-mail where no account is named', ['health', '--as', 'a@b.co', '--email', 'c@d.co']],
    ['an offset that is no whole number', ['list', '--as', 'a@b.co', '--offset', '-1']],
    ['no e-mail', ['create', '--name', 'Ana']],
    ['no name', ['create', '--email', 'a@b.co']],
    ['an unknown option', ['create', '--email', 'a@b.co', '--name', 'Ana', '--admin']],
  ])('refuses %s with the usage', (_, argv) => {
    expect(() => parseAdminCommand(argv)).toThrow(/Usage: .*npm run admin -- create/);
  });
});

describe('parseAdminCommand for the console', () => {
  it('reads the administrator, the account and the offset', () => {
    expect(parseAdminCommand(['disable', '--as', 'a@b.co', '--email', 'p@b.co'])).toEqual({
      kind: 'console',
      command: 'disable',
      as: 'a@b.co',
      email: 'p@b.co',
      offset: 0,
    });
    expect(parseAdminCommand(['list', '--as', 'a@b.co', '--offset', '50'])).toMatchObject({
      offset: 50,
      email: undefined,
    });
  });
});

describe('createAdmin', () => {
  // Shared by the server, the API caller and `createAdmin`, so that all three agree on the time.
  const clock = new ManualClock(new Date('2025-03-05T20:00:00.000Z'));
  let server: RunningServer;
  let api: ActionCaller;

  beforeEach(async () => {
    server = await startTestServer({}, { clock });
    api = actionCaller(server.apiUrl, () => clock.now());
  });

  afterEach(async () => {
    await server.close();
  });

  // Uses the running server's database and hasher, so the account lands where sign-in looks for
  // it. `server` is read at each call because `beforeEach` replaces it.
  const create = (email: string, password = worldPassword, name = 'Admin') =>
    createAdmin(
      server.database,
      { clock, random: secureRandom, hasher: server.services.hasher },
      { email, password, name },
    );

  it('makes an administrator who signs in and sees the real account count', async () => {
    await signUp(api);
    await signUp(api);
    const email = `admin-${randomUuid()}@example.com`;
    // Padded and in capitals on purpose: the sign-in below uses the plain address, so it works
    // only if the address was normalised before it was stored.
    const admin = await create(` ${email.toUpperCase()} `);
    expect(admin.isAdmin).toBe(true);
    const session = await api.ok('signIn', { email, password: worldPassword });
    expect(session.user).toEqual(admin);
    const overview = await api.ok('adminOverview', undefined, session.token);
    // Three accounts exist by now, two signed up and one administrator; the administrator is not
    // counted.
    expect(overview.accountCount).toBe(2);
  });

  // "12345" is one character short of the six required. These inputs fail before the transaction
  // begins, so no account is written.
  it.each([
    ['a malformed address', 'not-an-address', worldPassword, 'Admin', 'invalidEmail'],
    ['a short password', 'admin@example.com', '12345', 'Admin', 'weakPassword'],
    ['a blank name', 'admin@example.com', worldPassword, '   ', 'invalidName'],
  ])('refuses %s', async (_, email, password, name, code) => {
    await expect(create(email, password, name)).rejects.toMatchObject({ code });
  });

  // The address is taken by an ordinary account, which blocks an administrator just as another
  // administrator would.
  it('refuses an address that already has an account', async () => {
    const parent = await signUp(api);
    await expect(create(parent.email)).rejects.toMatchObject({ code: 'emailAlreadyUsed' });
  });
});

describe('the database the command line works on', () => {
  const at = (databasePath: string, databaseUrl?: string) => ({ databasePath, databaseUrl });
  // The third column is what the stubbed existence check answers. The PostgreSQL row passes
  // although it is false, because an address settles the matter before any file is looked for.
  it.each([
    ['an existing SQLite file', at('/var/lib/halvio/halvio.sqlite'), true, undefined],
    ['a PostgreSQL address', at('./data/halvio.sqlite', 'postgres://db/halvio'), false, undefined],
    [
      'a missing SQLite file',
      at('./data/halvio.sqlite'),
      false,
      /no database at .*halvio\.sqlite/i,
    ],
    ['a database in memory', at(':memory:'), false, /":memory:"/],
  ])('is refused or not for %s', (_, settings, exists, refusal) => {
    const said = databaseRefusal(settings, () => exists);
    if (refusal === undefined) expect(said).toBeUndefined();
    else expect(said).toMatch(refusal);
  });
});
