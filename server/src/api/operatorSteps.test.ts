/*
 * Drives the administrator's actions and the password reset through a real server, and checks
 * their effects on sessions, live feeds, failure limits and the log. Every test opens its own
 * server with a signed-in administrator, and most add a family whose parent is the account acted
 * upon. Log output is captured in memory so that the audit entries can be read back. The servers
 * run on the system clock, so no test here can move time forward.
 */
import { randomUuid, systemClock } from '@halvio/domain';
import { afterEach, describe, expect, it } from 'vitest';
import { createAdmin } from '../admin/createAdmin';
import type { Environment, LogLevel } from '../settings';
import type { RunningServer } from '../startServer';
import { actionCaller, type ActionCaller } from '../testing/actionCaller';
import { listenToFeed } from '../testing/feedListener';
import { buildFamilyWorld, worldPassword } from '../testing/familyWorld';
import { startTestServer } from '../testing/testServer';

type Console = {
  readonly server: RunningServer;
  readonly api: ActionCaller;
  readonly adminToken: string;
  readonly adminId: string;
  readonly logLines: string[];
};

const running: RunningServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so none is closed a second time
  // after a later test.
  await Promise.all(running.splice(0).map((server) => server.close()));
});

/**
 * Starts a server and signs in a new administrator. `env` is spread last, so a test can override
 * the defaults, such as the limit of 3 failed sign-ins per email.
 */
async function openConsole(env: Environment = {}): Promise<Console> {
  const logLines: string[] = [];
  const server = await startTestServer(
    { HALVIO_LOG_LEVEL: 'info', HALVIO_SIGNIN_FAILURES_PER_EMAIL: '3', ...env },
    { logStream: { write: (line) => void logLines.push(line) } },
  );
  // Registered before the sign-in steps, so the server is closed even if one of them fails.
  running.push(server);
  const api = actionCaller(server.apiUrl, () => systemClock.now());
  const email = `admin-${randomUuid()}@example.com`;
  await createAdmin(server.database, server.services, {
    email,
    password: worldPassword,
    name: 'Admin',
  });
  const admin = await api.ok('signIn', { email, password: worldPassword });
  return { server, api, adminToken: admin.token, adminId: admin.user.id, logLines };
}

/**
 * Picks the audit entries out of the captured log in the order written, dropping other lines. Each
 * line must be valid JSON, or the parse throws.
 */
const audits = (lines: readonly string[]) =>
  lines
    .map((line) => JSON.parse(line) as { audit?: Record<string, string> })
    .flatMap((entry) => (entry.audit === undefined ? [] : [entry.audit]));

describe("the server's part of the operator's console", () => {
  it.each([
    ['disabling the account', 'adminSetAccountDisabled', { disabled: true }],
    ['issuing a reset code', 'adminIssuePasswordReset', {}],
  ] as const)(
    'ends the parent’s sessions, says who ended them, and closes every console of theirs on %s',
    async (_what, action, extra) => {
      const { server, api, adminToken } = await openConsole();
      const { parent, device } = await buildFamilyWorld(api);
      // A second session of the same parent shows that the action ends all of the account's
      // sessions, not just one.
      const second = await api.ok('signIn', { email: parent.email, password: worldPassword });
      const consoles = [
        await listenToFeed(server.apiUrl, parent.token),
        await listenToFeed(server.apiUrl, second.token),
      ];
      const phone = await listenToFeed(server.apiUrl, device.token);
      // Waits until each feed is ready, so that a later close is the effect of the action and not
      // of a connection still being set up.
      for (const listener of [...consoles, phone]) await listener.next('ready');
      const args = { userId: parent.user.id, ...extra };
      // The cast is needed because `action` is one of two names here, and TypeScript cannot pair
      // the arguments with the right one.
      expect((await api.send(action, args as never, adminToken)).ok).toBe(true);
      // The old token is refused with an error of its own, so the parent can be told that an
      // administrator ended the session.
      expect(await api.send('familyForUser', { userId: parent.user.id }, parent.token)).toEqual({
        error: 'sessionEndedByAdmin',
      });
      for (const listener of consoles) expect(await listener.closed()).toBe(4401);
      // The family's phone keeps its rules and its feed.
      expect(phone.closedWith).toBeUndefined();
      // The server left this feed open, so the test has to close it.
      phone.close();
    },
  );

  it('unlocks an account locked out by failed sign-ins', async () => {
    const { api, adminToken } = await openConsole();
    const { parent } = await buildFamilyWorld(api);
    // Three failures reach the limit that `openConsole` sets.
    for (let i = 0; i < 3; i += 1) {
      await api.send('signIn', { email: parent.email, password: 'wrong-password' });
    }
    const right = { email: parent.email, password: worldPassword };
    // Even the correct password is refused while the account is paused.
    expect((await api.send('signIn', right)).error).toBe('signInPaused');
    await api.ok('adminUnlockAccount', { userId: parent.user.id }, adminToken);
    expect((await api.send('signIn', right)).ok).toBe(true);
  });

  it('counts wrong reset codes like wrong passwords, and a right one opens the account', async () => {
    const { api, adminToken } = await openConsole();
    const { parent } = await buildFamilyWorld(api);
    const issue = await api.ok('adminIssuePasswordReset', { userId: parent.user.id }, adminToken);
    const reset = (code: string) =>
      api.send('resetPassword', { email: parent.email, code, newPassword: 'brand-new-secret' });
    // Each wrong code is recorded as a failure, so three of them reach the same limit that wrong
    // passwords do.
    for (let i = 0; i < 3; i += 1)
      expect((await reset('WRONG2345678')).error).toBe('resetCodeInvalid');
    // Over the limit even the right code is refused, until an administrator unlocks the account.
    expect((await reset(issue.code)).error).toBe('resetCodeInvalid');
    await api.ok('adminUnlockAccount', { userId: parent.user.id }, adminToken);
    // The same code still works after the unlock: the refusal above came from the limit, before
    // the code was looked at, and did not use it up.
    expect((await reset(issue.code)).ok).toBe(true);
    expect(
      (await api.send('signIn', { email: parent.email, password: 'brand-new-secret' })).ok,
    ).toBe(true);
  });

  it('voids a reset code after five wrong guesses, and a code issued after it works', async () => {
    // Limits high enough that only the code's own count of guesses is in play.
    const { api, adminToken } = await openConsole({ HALVIO_SIGNIN_FAILURES_PER_EMAIL: '100' });
    const { parent } = await buildFamilyWorld(api);
    const reset = (code: string) =>
      api.send('resetPassword', { email: parent.email, code, newPassword: 'brand-new-secret' });
    const first = await api.ok('adminIssuePasswordReset', { userId: parent.user.id }, adminToken);
    // Five failures stay far below the limit of 100, so the refusal of the right code that follows
    // can only come from the code itself being void.
    for (let i = 0; i < 5; i += 1)
      expect((await reset('WRONG2345678')).error).toBe('resetCodeInvalid');
    expect((await reset(first.code)).error).toBe('resetCodeInvalid');
    // The guesses were counted before the new code was issued, never against it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = await api.ok('adminIssuePasswordReset', { userId: parent.user.id }, adminToken);
    // Succeeds without an unlock, since the guesses voided only the first code and did not lock
    // the account.
    expect((await reset(second.code)).ok).toBe(true);
  });

  // Both levels would hide ordinary info lines, so the audit entries must reach the log whatever
  // the level.
  it.each<LogLevel>(['warn', 'silent'])(
    'logs every admin action, reads too, with who and when and never the reset code, at log level %s',
    async (logLevel) => {
      const { api, adminToken, adminId, logLines } = await openConsole({
        HALVIO_LOG_LEVEL: logLevel,
      });
      const { parent } = await buildFamilyWorld(api);
      const userId = parent.user.id;
      await api.ok('adminOverview', undefined, adminToken);
      await api.ok('adminFamilyOf', { userId }, adminToken);
      const issue = await api.ok('adminIssuePasswordReset', { userId }, adminToken);
      await api.ok('adminSetAccountDisabled', { userId, disabled: true }, adminToken);
      // Aimed at an account that does not exist and sent with `send` because it is expected to
      // fail. The list below has no entry for it.
      await api.send('adminDeleteAccount', { userId: randomUuid() }, adminToken);
      // Comes last, because the earlier actions need the account to exist.
      await api.ok('adminDeleteAccount', { userId }, adminToken);

      const about = (action: string) => ({
        action,
        by: adminId,
        targetUserId: userId,
        at: expect.any(String),
      });
      // Compares the whole list in order, so a missing, extra or repeated entry fails. The
      // overview takes no account, so its entry has no `targetUserId`.
      expect(audits(logLines)).toEqual([
        { action: 'adminOverview', by: adminId, at: expect.any(String) },
        ...[
          'adminFamilyOf',
          'adminIssuePasswordReset',
          'adminSetAccountDisabled',
          'adminDeleteAccount',
        ].map(about),
      ]);
      // Searches every captured line, not only the audit entries, since the code could slip out
      // through any of them.
      expect(logLines.join('\n')).not.toContain(issue.code);
    },
  );

  it('reports the real size of the database, its version and the open connections', async () => {
    const { api, adminToken } = await openConsole();
    const health = await api.ok('adminServerHealth', undefined, adminToken);
    // Must be changed together with the version in the server's `package.json`, which the reply is
    // read from.
    expect(health.version).toBe('0.1.0');
    expect(health.databaseBytes).toBeGreaterThan(0);
    // Only a lower bound, as the exact number of connections is not fixed by this test.
    expect(health.connections).toBeGreaterThanOrEqual(1);
  });
});
