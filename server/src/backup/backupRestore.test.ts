/*
 * Backs up a live server running in its own process, restores the copy into another folder and
 * starts a second server on it, to check what comes back and what is refused. The tests call
 * `takeBackup` and `restoreBackup` directly, not through the command line. They share one
 * temporary path, with the live data, the backup and the restored data side by side in it. Every
 * spawned server goes into one list, so that it is killed before the folder is removed.
 */
import type { ChildProcess } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  installedAppsDigest,
  normaliseInstalledAppsReport,
  systemClock,
  type InstalledAppsReport,
} from '@halvio/domain';
import { afterEach, describe, expect, it } from 'vitest';
import { pairingKeyFileName } from '../auth/pairingKey';
import { actionCaller } from '../testing/actionCaller';
import {
  acknowledgedCommandId,
  messageCommand,
  pairDevice,
  signUp,
  worldPassword,
} from '../testing/familyWorld';
import { spawnServer } from '../testing/serverProcess';
import { tempFolder } from '../testing/testServer';
import { restoreBackup } from './restoreBackup';
import { takeBackup } from './takeBackup';

/**
 * `mode` also carries the file type: a regular file reads 0o100600, and the mask leaves 0o600.
 */
const modeOf = (file: string): number => statSync(file).mode & 0o777;

describe('backup and restore', () => {
  const folder = tempFolder('halvio-backup-');
  const running: ChildProcess[] = [];

  afterEach(() => {
    // `splice(0)` empties the list while handing out its children, so a later test does not meet
    // them again. The servers go first because they work on files in the folder.
    for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
    folder.remove();
  });

  it(
    'restores a backup taken under write load, with its data, its pairing key and a sound file',
    { timeout: 120_000 },
    async () => {
      const live = path.join(folder.path, 'live');
      const liveDb = path.join(live, 'halvio.sqlite');
      const server = await spawnServer({ HALVIO_DB: liveDb, HALVIO_DATA_DIR: live });
      running.push(server.child);
      const api = actionCaller(server.apiUrl, () => systemClock.now());
      const parent = await signUp(api);
      const device = await pairDevice(api, parent);

      // Ids the server has confirmed. Only these can be demanded of a backup, since a command
      // without a reply may never have been stored.
      const acknowledged: string[] = [];
      let stop = false;
      // Sends its next command only after the last reply and looks at `stop` in between, so
      // awaiting the writer also waits for the command under way.
      const writer = async () => {
        while (!stop) {
          const id = acknowledgedCommandId(
            await api.send('issueCommand', messageCommand(parent, device.id), parent.token),
          );
          if (id !== undefined) acknowledged.push(id);
        }
      };
      // `Array.from` calls `writer` six times at once, so up to six commands are under way at any
      // moment.
      const writers = Array.from({ length: 6 }, writer);
      // Waits for 100 confirmed commands so that the copy starts in the middle of the load. The
      // short timeouts give the writers their turns.
      while (acknowledged.length < 100) await new Promise((resolve) => setTimeout(resolve, 5));

      const backup = path.join(folder.path, 'halvio.backup');
      // A copy, because the writers go on filling the list during the backup. A command confirmed
      // while the backup runs may or may not be in it, so only those confirmed before are
      // required.
      const beforeBackup = [...acknowledged];
      await takeBackup(
        { databasePath: liveDb, dataDir: live, pairingKey: undefined },
        backup,
        systemClock.now(),
      );
      // The load goes on past the copy, which must hold none of what was written after it.
      const afterBackup = acknowledged.length;
      while (acknowledged.length < afterBackup + 50) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      stop = true;
      await Promise.all(writers);
      expect(modeOf(backup)).toBe(0o600);

      const restored = path.join(folder.path, 'restored');
      const restoredDb = path.join(restored, 'halvio.sqlite');
      // The target folder does not exist yet; `restoreBackup` makes it. The database path lies
      // inside that folder, so making the data folder is enough.
      restoreBackup({ databasePath: restoredDb, dataDir: restored, pairingKey: undefined }, backup);
      expect(readFileSync(path.join(restored, pairingKeyFileName), 'utf8')).toBe(
        readFileSync(path.join(live, pairingKeyFileName), 'utf8'),
      );
      expect([modeOf(restoredDb), modeOf(path.join(restored, pairingKeyFileName))]).toEqual([
        0o600, 0o600,
      ]);
      const check = new BetterSqlite3(restoredDb, { readonly: true });
      try {
        expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
      } finally {
        check.close();
      }

      const second = await spawnServer({ HALVIO_DB: restoredDb, HALVIO_DATA_DIR: restored });
      running.push(second.child);
      const restoredApi = actionCaller(second.apiUrl, () => systemClock.now());
      // Signs in afresh with the old password, which shows that the account itself came back.
      const session = await restoredApi.ok('signIn', {
        email: parent.email,
        password: worldPassword,
      });
      const commands = await restoredApi.ok(
        'commandsForFamily',
        { familyId: parent.family.id },
        session.token,
      );
      const kept = new Set(commands.map((command) => command.id));
      expect(beforeBackup.filter((id) => !kept.has(id))).toEqual([]);
      // With 100 commands before the backup and at least 50 after it, a copy that stopped at one
      // instant must hold fewer than were confirmed in all.
      expect(kept.size).toBeLessThan(acknowledged.length);
      // The device still reaches the restored server with its token.
      expect(
        (await restoredApi.send('pendingCommandsForDevice', { deviceId: device.id }, device.token))
          .ok,
      ).toBe(true);
    },
  );

  it('asks a phone whose app report changed since the backup for its full report again', async () => {
    const live = path.join(folder.path, 'live');
    const liveDb = path.join(live, 'halvio.sqlite');
    const server = await spawnServer({ HALVIO_DB: liveDb, HALVIO_DATA_DIR: live });
    running.push(server.child);
    const api = actionCaller(server.apiUrl, () => systemClock.now());
    const device = await pairDevice(api, await signUp(api));
    const before: InstalledAppsReport = { apps: [{ id: 'com.game', displayName: 'Game' }] };
    const after: InstalledAppsReport = {
      apps: [...before.apps, { id: 'com.new', displayName: 'New' }],
    };
    // The caller is a parameter because the same device, with the same token, talks first to the
    // live server and then to the restored one.
    const report = (caller: typeof api, apps: InstalledAppsReport) =>
      caller.ok('reportInstalledApps', { deviceId: device.id, ...apps }, device.token);
    // Sends only a digest of the normalised report; the reply says whether it matches the report
    // the server holds.
    const confirmed = (caller: typeof api, apps: InstalledAppsReport) =>
      caller.ok(
        'confirmInstalledApps',
        { deviceId: device.id, digest: installedAppsDigest(normaliseInstalledAppsReport(apps)) },
        device.token,
      );
    await report(api, before);
    const backup = path.join(folder.path, 'halvio.backup');
    await takeBackup(
      { databasePath: liveDb, dataDir: live, pairingKey: undefined },
      backup,
      systemClock.now(),
    );
    await report(api, after);
    // The baseline: the live server does know the newer report, so the `false` below comes from
    // the restore.
    expect(await confirmed(api, after)).toBe(true);

    const restored = path.join(folder.path, 'restored');
    const restoredDb = path.join(restored, 'halvio.sqlite');
    restoreBackup({ databasePath: restoredDb, dataDir: restored, pairingKey: undefined }, backup);
    const second = await spawnServer({ HALVIO_DB: restoredDb, HALVIO_DATA_DIR: restored });
    running.push(second.child);
    const restoredApi = actionCaller(second.apiUrl, () => systemClock.now());
    // `false` for the newer report is what makes the phone send it in full again. `true` for the
    // older one shows that the restored server still holds a report and does not simply turn down
    // every digest.
    expect([await confirmed(restoredApi, after), await confirmed(restoredApi, before)]).toEqual([
      false,
      true,
    ]);
  });

  it('refuses to overwrite: an existing backup, a database in place, a different pairing key', async () => {
    const live = path.join(folder.path, 'live');
    const liveDb = path.join(live, 'halvio.sqlite');
    const server = await spawnServer({ HALVIO_DB: liveDb, HALVIO_DATA_DIR: live });
    running.push(server.child);
    const backup = path.join(folder.path, 'halvio.backup');
    // Serves as the source of the backup and, further down, as a restore target whose database is
    // already in place.
    const source = { databasePath: liveDb, dataDir: live, pairingKey: undefined };
    await takeBackup(source, backup, systemClock.now());
    await expect(takeBackup(source, backup, systemClock.now())).rejects.toThrow(/exists/);

    expect(() => restoreBackup(source, backup)).toThrow(/exists: restore only into an empty/);
    const other = path.join(folder.path, 'other');
    const otherDb = path.join(other, 'halvio.sqlite');
    // The same backup restores without trouble into an unused folder, so the refusals around it
    // come from the target and not from the file.
    restoreBackup({ databasePath: otherDb, dataDir: other, pairingKey: undefined }, backup);
    const elsewhere = path.join(folder.path, 'elsewhere');
    // The backup's key came from the data folder, so a key given as a setting must equal it. The
    // check comes before the folder is made, so `elsewhere` is still unused for the last case.
    expect(() =>
      restoreBackup(
        {
          databasePath: path.join(elsewhere, 'halvio.sqlite'),
          dataDir: elsewhere,
          pairingKey: 'k'.repeat(32),
        },
        backup,
      ),
    ).toThrow(/HALVIO_PAIRING_KEY differs/);
    // Plain text instead of SQLite. Whether opening it or the first query fails, `readFacts` turns
    // that into the same message.
    const notABackup = path.join(folder.path, 'notes.txt');
    writeFileSync(notABackup, 'hello');
    expect(() =>
      restoreBackup(
        {
          databasePath: path.join(elsewhere, 'x.sqlite'),
          dataDir: elsewhere,
          pairingKey: undefined,
        },
        notABackup,
      ),
    ).toThrow(/not a Halvio backup/);
  });
});
