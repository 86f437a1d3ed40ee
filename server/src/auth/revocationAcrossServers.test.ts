/*
 * Checks that a token revoked through one server stops working on another that shares its
 * database, even after both have accepted it. Each run prepares a database, starts its servers and
 * wraps them as two callers. Both callers use the tokens first, so that the later refusals cannot
 * come from a server that had never seen them. The first caller then revokes, and the second is
 * polled until the news arrives.
 */
import { systemClock } from '@halvio/domain';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../startServer';
import { actionCaller, type ActionCaller } from '../testing/actionCaller';
import {
  databasesUnderTest,
  postgres,
  sqliteFile,
  type PreparedDatabase,
} from '../testing/databaseUnderTest';
import { pairDevice, signUp, worldPassword } from '../testing/familyWorld';
import { startTestServer } from '../testing/testServer';

/** The reply to `send` once it is `expected`, within a bound: another server hears by broadcast. */
async function eventually(send: () => Promise<unknown>, expected: unknown): Promise<unknown> {
  let reply: unknown;
  for (let tries = 0; tries < 100; tries += 1) {
    reply = await send();
    // Compared as JSON text, so the order of keys counts: `expected` must list them as the reply
    // does.
    if (JSON.stringify(reply) === JSON.stringify(expected)) return reply;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // After 100 tries, at least about two seconds of pauses, the last reply is returned rather than
  // thrown, so the caller's `expect` shows what came instead.
  return reply;
}

describe.each(databasesUnderTest(sqliteFile, postgres))(
  'a revoked token, servers on $name',
  (kind) => {
    let prepared: PreparedDatabase | undefined;
    const servers: RunningServer[] = [];

    afterEach(async () => {
      // `splice(0)` empties the shared list, so no later run closes these servers again. They
      // close before the database under them is removed.
      for (const server of servers.splice(0)) await server.close();
      await prepared?.remove();
    });

    /** Two servers on PostgreSQL; on SQLite, the one server a database file may have. */
    async function start(): Promise<readonly [ActionCaller, ActionCaller]> {
      prepared = await kind.prepare();
      const count = kind === postgres ? 2 : 1;
      for (let i = 0; i < count; i += 1) servers.push(await startTestServer(prepared.env));
      const apis = servers.map((server) => actionCaller(server.apiUrl, () => systemClock.now()));
      // With one server, `second` falls back to `first`, and the same steps then test revocation
      // within that server.
      const [first, second = first] = apis;
      if (first === undefined || second === undefined) throw new Error('No server started');
      return [first, second];
    }

    it('stops working everywhere, though every server has seen it work', async () => {
      const [one, other] = await start();
      const parent = await signUp(one);
      const device = await pairDevice(one, parent);
      // A second session beside the one from sign-up: `parent.token` authorises the deletion,
      // while this one is signed out.
      const session = await one.ok('signIn', { email: parent.email, password: worldPassword });
      const poll = () => other.send('policyForDevice', { deviceId: device.id }, device.token);
      const family = () => other.send('familyForUser', { userId: parent.user.id }, session.token);
      // Seen, and so remembered, by both.
      for (const api of [one, other]) {
        expect((await api.send('policyForDevice', { deviceId: device.id }, device.token)).ok).toBe(
          true,
        );
        expect(
          (await api.send('familyForUser', { userId: parent.user.id }, session.token)).ok,
        ).toBe(true);
      }
      await one.ok(
        'deleteDevice',
        { parentUserId: parent.user.id, familyId: parent.family.id, deviceId: device.id },
        parent.token,
      );
      await one.ok('signOut', undefined, session.token);
      // A removed device is told so on every server, not merely refused.
      expect(await eventually(poll, { error: 'deviceRemoved' })).toEqual({
        error: 'deviceRemoved',
      });
      // Revoking a single session records no ending, so its token is refused as unknown.
      expect(await eventually(family, { error: 'notAuthenticated' })).toEqual({
        error: 'notAuthenticated',
      });
      // On the server that revoked them, at once.
      expect(await one.send('policyForDevice', { deviceId: device.id }, device.token)).toEqual({
        error: 'deviceRemoved',
      });
    });
  },
);
