import { randomUuid, systemClock } from '@halvio/domain';
import { afterEach, describe, expect, it } from 'vitest';
import { createAdmin } from '../admin/createAdmin';
import type { RunningServer } from '../startServer';
import { actionCaller, type ActionCaller } from '../testing/actionCaller';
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
  await Promise.all(running.splice(0).map((server) => server.close()));
});

async function openConsole(): Promise<Console> {
  const logLines: string[] = [];
  const server = await startTestServer(
    { HALVIO_LOG_LEVEL: 'info', HALVIO_SIGNIN_FAILURES_PER_EMAIL: '3' },
    { logStream: { write: (line) => void logLines.push(line) } },
  );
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

const audits = (lines: readonly string[]) =>
  lines
    .map((line) => JSON.parse(line) as { audit?: Record<string, string> })
    .flatMap((entry) => (entry.audit === undefined ? [] : [entry.audit]));

describe("the server's part of the operator's console", () => {
  it.each([
    ['disabling the account', 'adminSetAccountDisabled', { disabled: true }],
    ['issuing a reset code', 'adminIssuePasswordReset', {}],
  ] as const)(
    'ends the parent’s sessions on %s, and says who ended them',
    async (_what, action, extra) => {
      const { api, adminToken } = await openConsole();
      const { parent } = await buildFamilyWorld(api);
      const args = { userId: parent.user.id, ...extra };
      expect((await api.send(action, args as never, adminToken)).ok).toBe(true);
      expect(await api.send('familyForUser', { userId: parent.user.id }, parent.token)).toEqual({
        error: 'sessionEndedByAdmin',
      });
    },
  );

  it('unlocks an account locked out by failed sign-ins', async () => {
    const { api, adminToken } = await openConsole();
    const { parent } = await buildFamilyWorld(api);
    for (let i = 0; i < 3; i += 1) {
      await api.send('signIn', { email: parent.email, password: 'wrong-password' });
    }
    const right = { email: parent.email, password: worldPassword };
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
    for (let i = 0; i < 3; i += 1)
      expect((await reset('WRONG2345678')).error).toBe('resetCodeInvalid');
    // Over the limit even the right code is refused, until an administrator unlocks the account.
    expect((await reset(issue.code)).error).toBe('resetCodeInvalid');
    await api.ok('adminUnlockAccount', { userId: parent.user.id }, adminToken);
    expect((await reset(issue.code)).ok).toBe(true);
    expect(
      (await api.send('signIn', { email: parent.email, password: 'brand-new-secret' })).ok,
    ).toBe(true);
  });

  it('logs every admin action with who and when, and never the reset code', async () => {
    const { api, adminToken, adminId, logLines } = await openConsole();
    const { parent } = await buildFamilyWorld(api);
    const userId = parent.user.id;
    const issue = await api.ok('adminIssuePasswordReset', { userId }, adminToken);
    await api.ok('adminSetAccountDisabled', { userId, disabled: true }, adminToken);
    await api.send('adminDeleteAccount', { userId: randomUuid() }, adminToken);
    await api.ok('adminDeleteAccount', { userId }, adminToken);

    expect(audits(logLines)).toEqual(
      ['adminIssuePasswordReset', 'adminSetAccountDisabled', 'adminDeleteAccount'].map(
        (action) => ({ action, by: adminId, targetUserId: userId, at: expect.any(String) }),
      ),
    );
    expect(logLines.join('\n')).not.toContain(issue.code);
  });

  it('reports the real size of the database, its version and the open connections', async () => {
    const { api, adminToken } = await openConsole();
    const health = await api.ok('adminServerHealth', undefined, adminToken);
    expect(health.version).toBe('0.1.0');
    expect(health.databaseBytes).toBeGreaterThan(0);
    expect(health.connections).toBeGreaterThanOrEqual(1);
  });
});
