import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings';

/**
 * Why the command line refuses to work on the database `settings` name; none when it may. It
 * never makes a database of its own: a command run without the service's settings would otherwise
 * create an empty one beside the real one, and an administrator made there could never sign in.
 */
export function databaseRefusal(
  settings: Pick<Settings, 'databaseUrl' | 'databasePath'>,
  exists: (file: string) => boolean = existsSync,
): string | undefined {
  if (settings.databaseUrl !== undefined) return undefined;
  if (settings.databasePath === ':memory:') {
    return 'HALVIO_DB is ":memory:": there is no database for the command line to reach.';
  }
  if (exists(settings.databasePath)) return undefined;
  return [
    `There is no database at ${path.resolve(settings.databasePath)}.`,
    "Run the command with the service's own settings (HALVIO_DB, as its environment file sets it),",
    'or start the server once first: it creates the database.',
  ].join(' ');
}
