/*
 * Starts a real server process on a database file, kills it while many clients are writing, then
 * starts a second one on the same file and compares what was acknowledged with what is stored. The
 * second server never saw the writes, so it can answer only from what the file holds. A clean stop
 * and an integrity check of the file end the test.
 */
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { systemClock } from '@halvio/domain';
import { afterEach, describe, expect, it } from 'vitest';
import { actionCaller, type ActionCaller } from '../testing/actionCaller';
import {
  acknowledgedCommandId,
  messageCommand,
  pairDevice,
  signUp,
  worldPassword,
} from '../testing/familyWorld';
import { spawnServer } from '../testing/serverProcess';
import { tempFolder } from '../testing/testServer';

describe('durability', () => {
  const folder = tempFolder('halvio-durability-');
  const running: ChildProcess[] = [];

  afterEach(() => {
    // A child ended by a signal keeps a null exitCode, so it is signalled once more here, which
    // does nothing to a process already gone.
    for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
    folder.remove();
  });

  // With many writers at once, the kill lands in the middle of a batch sharing one commit.
  it.each([
    { writers: 8, load: 'a write load' },
    { writers: 48, load: 'batches of writes' },
  ])(
    'keeps every acknowledged write through a SIGKILL in the middle of $load',
    { timeout: 120_000 },
    async ({ writers: writerCount }) => {
      const file = path.join(folder.path, 'halvio.sqlite');
      const first = await spawnServer({ HALVIO_DB: file });
      running.push(first.child);
      let api: ActionCaller = actionCaller(first.apiUrl, () => systemClock.now());
      const parent = await signUp(api);
      const device = await pairDevice(api, parent);

      const acknowledged: string[] = [];
      let killed = false;
      const writer = async () => {
        while (!killed) {
          // A request cut off by the kill rejects and becomes undefined, so it is not counted: it
          // may or may not have been committed, and the test claims nothing about it.
          const id = acknowledgedCommandId(
            await api
              .send('issueCommand', messageCommand(parent, device.id), parent.token)
              .catch(() => undefined),
          );
          if (id !== undefined) acknowledged.push(id);
        }
      };
      const writers = Array.from({ length: writerCount }, writer);
      // Waits until the load is well under way. The writers do not stop at 150, so requests are
      // still in flight when the signal goes out.
      while (acknowledged.length < 150) await new Promise((resolve) => setTimeout(resolve, 5));
      first.child.kill('SIGKILL');
      killed = true;
      // Null means that a signal ended the process, unlike the 0 of the orderly stop further down.
      expect(await first.exited).toBeNull();
      await Promise.all(writers);

      const second = await spawnServer({ HALVIO_DB: file });
      running.push(second.child);
      api = actionCaller(second.apiUrl, () => systemClock.now());
      const session = await api.ok('signIn', { email: parent.email, password: worldPassword });
      const commands = await api.ok(
        'commandsForFamily',
        { familyId: parent.family.id },
        session.token,
      );
      const kept = new Set(commands.map((command) => command.id));
      // Compared in one direction only: a command may be stored without having been acknowledged,
      // when the kill falls between its commit and its reply.
      expect(acknowledged.filter((id) => !kept.has(id))).toEqual([]);

      second.child.kill('SIGTERM');
      expect(await second.exited).toBe(0);
      const check = new BetterSqlite3(file, { readonly: true });
      try {
        expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
      } finally {
        check.close();
      }
    },
  );
});
