import { pendingMigrations } from '../db/applyMigrations';
import type { Migration } from '../db/Migration';
import { migrations as registered } from '../db/migrations';
import type { Settings } from '../settings';
import { schemaVersionOf } from './schemaVersion';

export type MigrationPlan = {
  readonly currentVersion: number;
  readonly targetVersion: number;
  /** the steps a start would run, in order */
  readonly pending: readonly Migration[];
};

/**
 * What a start on this database would do to its schema. A database from a newer version is
 * refused here as at start.
 */
export async function migrationPlan(
  settings: Pick<Settings, 'databasePath' | 'databaseUrl'>,
  migrations: readonly Migration[] = registered,
): Promise<MigrationPlan> {
  const currentVersion = await schemaVersionOf(settings);
  return {
    currentVersion,
    targetVersion: migrations.length,
    pending: pendingMigrations(migrations, currentVersion),
  };
}

/** The plan in words for the operator. */
export function describeMigrationPlan(plan: MigrationPlan): string {
  if (plan.pending.length === 0) {
    return `The database is at schema version ${plan.currentVersion}, the newest this server knows: a start runs no migration.`;
  }
  const steps = plan.pending.map((step) => `  ${step.version}. ${step.name}`);
  const from =
    plan.currentVersion === 0
      ? 'The database is new'
      : `The database is at schema version ${plan.currentVersion}`;
  return [
    `${from}; a start would run these migrations up to version ${plan.targetVersion}:`,
    ...steps,
  ].join('\n');
}
