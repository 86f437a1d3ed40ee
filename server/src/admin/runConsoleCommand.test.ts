/*
 * Runs the console commands against a live test server and checks both the printed text and what
 * the HTTP API allows afterwards. setUp gives each test a server, an administrator created
 * directly in its database and one parent signed up through the API. The commands run on that
 * server's own services, so the API caller sees the effect of what they change.
 */
import { randomUuid, systemClock } from '@halvio/domain';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../startServer';
import { actionCaller } from '../testing/actionCaller';
import { signUp, worldPassword } from '../testing/familyWorld';
import { startTestServer } from '../testing/testServer';
import { createAdmin } from './createAdmin';
import { runConsoleCommand, type ConsoleRequest } from './runConsoleCommand';

/**
 * Servers waiting to be closed; splice(0) empties the list as it hands them over, so the next
 * test's clean-up does not close them again.
 */
const running: RunningServer[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
});

async function setUp() {
  const server = await startTestServer();
  running.push(server);
  const api = actionCaller(server.apiUrl, () => systemClock.now());
  const adminEmail = `admin-${randomUuid()}@example.com`;
  await createAdmin(server.database, server.services, {
    email: adminEmail,
    password: worldPassword,
    name: 'Admin',
  });
  const parent = await signUp(api);
  // The spread comes last, so a test overrides a default just by naming it: { command: 'list' }
  // runs as the administrator with offset 0.
  const run = (request: Partial<ConsoleRequest> & Pick<ConsoleRequest, 'command'>) =>
    runConsoleCommand(server.services, { as: adminEmail, email: undefined, offset: 0, ...request });
  const sessions = () =>
    server.database.transaction(
      async (sql) => (await sql.all('SELECT user_id FROM sessions')).length,
    );
  return { server, api, parent, adminEmail, run, sessions };
}

describe('the console on the command line', () => {
  it('lists the accounts and tells the health, leaving no session behind', async () => {
    const { run, parent, adminEmail, sessions } = await setUp();
    // Counted after the set-up, so sessions opened there do not matter; an equal count at the end
    // shows that both commands revoked theirs.
    const before = await sessions();
    const listed = await run({ command: 'list' });
    expect(listed.ok).toBe(true);
    expect(listed.text).toContain(parent.email);
    expect(listed.text).toContain(`${adminEmail}\tadministrator\tactive`);
    expect(listed.text).toMatch(/\(1–2 of 2\)$/);
    expect((await run({ command: 'health' })).text).toMatch(/^Version 0\.1\.0; database \d+ bytes/);
    expect(await sessions()).toBe(before);
  });

  it('issues a reset code the parent can use, and disables and enables an account', async () => {
    const { api, run, parent } = await setUp();
    const reset = await run({ command: 'reset-password', email: parent.email });
    const code = /Reset code: (\w+)/.exec(reset.text)?.[1] ?? '';
    const newPassword = 'brand-new-secret';
    await api.ok('resetPassword', { email: parent.email, code, newPassword });
    await run({ command: 'disable', email: parent.email });
    // Both sign-ins use the new password, so the first is refused for the disabling and not for a
    // wrong password.
    const signIn = { email: parent.email, password: newPassword };
    expect((await api.send('signIn', signIn)).error).toBe('accountDisabled');
    await run({ command: 'enable', email: parent.email });
    expect((await api.send('signIn', signIn)).ok).toBe(true);
  });

  it.each([
    [
      'an --as account that is no administrator',
      (p: string) => ({ as: p }),
      /not an administrator/,
    ],
    ['an unknown account', () => ({ email: 'nobody@example.com' }), /no parent account/],
  ])('refuses %s', async (_what, change, message) => {
    const { run, parent } = await setUp();
    // The spread replaces `as` in the first row and `email` in the second; the rest stays a valid
    // delete.
    const outcome = await run({ command: 'delete', email: parent.email, ...change(parent.email) });
    expect(outcome).toEqual({ ok: false, text: expect.stringMatching(message) });
  });
});
