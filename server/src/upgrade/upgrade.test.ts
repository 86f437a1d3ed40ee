/*
 * Checks the migration plan and the backup taken before migrating, against real SQLite files in
 * temporary folders. A pending upgrade is simulated by passing a migration list one step longer
 * than the registered one, and a newer database by passing a list one step shorter. The order
 * inside each test matters, since the same settings are tried before and after the database file
 * exists.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { restoreBackup } from '../backup/restoreBackup';
import type { Migration } from '../db/Migration';
import { migrations } from '../db/migrations';
import { openDatabase } from '../db/openDatabase';
import { tempFolder } from '../testing/testServer';
import { backupBeforeMigrating } from './backupBeforeMigrating';
import { describeMigrationPlan, migrationPlan } from './migrationPlan';

/**
 * Fixed, so the stamp in the backup's file name is 2026-05-01T100000Z.
 */
const now = new Date('2026-05-01T10:00:00.000Z');
/**
 * Versions have no gaps: the plan takes its target from the list's length, so the added step is
 * numbered one past it.
 */
const nextStep: Migration = {
  version: migrations.length + 1,
  name: 'add_next_thing',
  statements: () => ['CREATE TABLE next_thing (id TEXT PRIMARY KEY)'],
};

function sqliteAt(folder: string) {
  const databasePath = path.join(folder, 'halvio.sqlite');
  return { databasePath, databaseUrl: undefined, dataDir: folder, pairingKey: 'k'.repeat(32) };
}

describe('upgrades', () => {
  it('says which migrations a start would run, and refuses a database of a newer version', async () => {
    const folder = tempFolder('halvio-upgrade-');
    try {
      const settings = sqliteAt(folder.path);
      const fresh = await migrationPlan(settings);
      expect(fresh).toMatchObject({ currentVersion: 0, targetVersion: migrations.length });
      expect(describeMigrationPlan(fresh)).toMatch(/^The database is new; a start would run/);
      // Opening creates the file and brings it to the newest registered version; the plans below
      // read that file.
      await openDatabase(settings.databasePath, now).close();

      const current = await migrationPlan(settings);
      expect(current.pending).toEqual([]);
      expect(describeMigrationPlan(current)).toMatch(/runs no migration/);
      const behind = await migrationPlan(settings, [...migrations, nextStep]);
      expect(behind.pending.map((step) => step.name)).toEqual(['add_next_thing']);
      // Without its last entry the list ends one version below the database, which has to be
      // refused.
      await expect(migrationPlan(settings, migrations.slice(0, -1))).rejects.toThrow(
        /this server knows only up to/,
      );
    } finally {
      folder.remove();
    }
  });

  it('takes a backup before migrating an existing database, only when asked and only then', async () => {
    const folder = tempFolder('halvio-upgrade-');
    try {
      const settings = sqliteAt(path.join(folder.path, 'data'));
      const backups = path.join(folder.path, 'backups');
      const asked = { ...settings, backupBeforeMigrateDir: backups };
      // A step is pending, but no database file exists yet, so the version is 0 and there is
      // nothing to back up.
      expect(await backupBeforeMigrating(asked, now, [...migrations, nextStep])).toBeUndefined();
      await openDatabase(settings.databasePath, now).close();
      expect(
        await backupBeforeMigrating({ ...settings, backupBeforeMigrateDir: undefined }, now, [
          ...migrations,
          nextStep,
        ]),
      ).toBeUndefined();
      // Backups are asked for and the file exists, but the registered list leaves nothing pending.
      expect(await backupBeforeMigrating(asked, now)).toBeUndefined();

      const file = await backupBeforeMigrating(asked, now, [...migrations, nextStep]);
      // Exactly one file also proves that the three earlier calls wrote none.
      expect(readdirSync(backups)).toEqual([path.basename(file ?? '')]);
      const back = path.join(folder.path, 'back');
      restoreBackup(
        {
          databasePath: path.join(back, 'halvio.sqlite'),
          dataDir: back,
          pairingKey: settings.pairingKey,
        },
        file ?? '',
      );
      // The restored copy has the version from before `nextStep`, which shows that the backup
      // holds the database as it was. The restore uses the same `pairingKey` as the backup.
      expect((await migrationPlan(sqliteAt(back))).currentVersion).toBe(migrations.length);
    } finally {
      folder.remove();
    }
  });
});
