import type { FaultReporter } from '../db/TransactionHooks';
import type { Settings } from '../settings';
import { inProcessBroadcast, type Broadcast } from './broadcast';
import { openPostgresBroadcast } from './postgresBroadcast';

/**
 * The channel between the servers of the database the settings name: over PostgreSQL when it is
 * shared, within this process for SQLite, which one process alone opens.
 */
export async function openBroadcast(
  settings: Pick<Settings, 'databaseUrl'>,
  report: FaultReporter,
): Promise<Broadcast> {
  if (settings.databaseUrl === undefined) return inProcessBroadcast(report);
  return openPostgresBroadcast({ url: settings.databaseUrl, report });
}
