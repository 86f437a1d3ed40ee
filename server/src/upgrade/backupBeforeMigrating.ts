import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { takeBackup } from '../backup/takeBackup';
import type { Migration } from '../db/Migration';
import { migrations as registered } from '../db/migrations';
import type { Settings } from '../settings';
import { migrationPlan } from './migrationPlan';

/**
 * When the settings ask for it, a backup of an existing SQLite database that a start is about to
 * migrate, written into the named folder before any step runs. Returns the backup's file, if one
 * was taken.
 */
export async function backupBeforeMigrating(
  settings: Pick<
    Settings,
    'databasePath' | 'databaseUrl' | 'dataDir' | 'pairingKey' | 'backupBeforeMigrateDir'
  >,
  now: Date,
  migrations: readonly Migration[] = registered,
): Promise<string | undefined> {
  const folder = settings.backupBeforeMigrateDir;
  if (folder === undefined || settings.databaseUrl !== undefined) return undefined;
  const plan = await migrationPlan(settings, migrations);
  if (plan.currentVersion === 0 || plan.pending.length === 0) return undefined;
  const stamp = now
    .toISOString()
    .replaceAll(':', '')
    .replace(/\.\d+Z$/, 'Z');
  const file = path.join(
    folder,
    `halvio-v${plan.currentVersion}-before-v${plan.targetVersion}-${stamp}.backup`,
  );
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  await takeBackup(settings, file, now);
  return file;
}
