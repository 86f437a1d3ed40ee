import { loadSettings, SettingsError, type Settings } from '../settings';

/**
 * Runs one operator command with the server's settings: its exit code is what `work` resolves to;
 * a refusal (an Error meant for the operator, or bad settings) is printed and ends with 1.
 */
export function runCommand(work: (settings: Settings) => Promise<number>): void {
  const run = async (): Promise<number> => work(loadSettings(process.env));
  run().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(
        error instanceof SettingsError || error instanceof Error ? error.message : String(error),
      );
      process.exit(1);
    },
  );
}

/** What a command that works on the SQLite file refuses for a database elsewhere. */
export function sqliteFileOf(settings: Settings, what: string): string {
  if (settings.databaseUrl !== undefined) {
    throw new Error(
      `${what} works on the SQLite file; for PostgreSQL see docs/deploy.md (pg_dump).`,
    );
  }
  if (settings.databasePath === ':memory:') {
    throw new Error(`HALVIO_DB is ":memory:": there is no file to work on.`);
  }
  return settings.databasePath;
}
