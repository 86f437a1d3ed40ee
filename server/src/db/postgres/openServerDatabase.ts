import type { Settings } from '../../settings';
import { openDatabase, type Database, type DatabaseOptions } from '../openDatabase';
import { openPostgresDatabase } from './postgresDatabase';

/** The database the settings name: PostgreSQL when a `DATABASE_URL` is given, SQLite otherwise. */
export async function openServerDatabase(
  settings: Pick<Settings, 'databasePath' | 'databaseUrl' | 'databasePoolSize' | 'sqlite'>,
  now: Date,
  options: DatabaseOptions = {},
): Promise<Database> {
  if (settings.databaseUrl === undefined) {
    return openDatabase(settings.databasePath, now, { ...options, tuning: settings.sqlite });
  }
  return openPostgresDatabase(
    { url: settings.databaseUrl, poolSize: settings.databasePoolSize, ...options },
    now,
  );
}
