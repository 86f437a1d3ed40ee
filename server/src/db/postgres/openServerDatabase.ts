import type { Settings } from '../../settings';
import { openDatabase, type Database } from '../openDatabase';
import { openPostgresDatabase } from './postgresDatabase';

/** The database the settings name: PostgreSQL when a `DATABASE_URL` is given, SQLite otherwise. */
export async function openServerDatabase(
  settings: Pick<Settings, 'databasePath' | 'databaseUrl' | 'databasePoolSize'>,
  now: Date,
): Promise<Database> {
  if (settings.databaseUrl === undefined) return openDatabase(settings.databasePath, now);
  return openPostgresDatabase(
    { url: settings.databaseUrl, poolSize: settings.databasePoolSize },
    now,
  );
}
