import { loadSettings, SettingsError } from './settings';
import { startServer } from './startServer';
import { describeMigrationPlan, migrationPlan } from './upgrade/migrationPlan';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
  // `--check` says what a start would do to the schema, and does nothing.
  if (process.argv.slice(2).includes('--check')) {
    console.log(describeMigrationPlan(await migrationPlan(settings)));
    process.exit(0);
  }
  const server = await startServer(settings);
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    server.app.log.info({ signal }, 'stopping');
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        server.app.log.error(
          { errorType: error instanceof Error ? error.name : typeof error },
          'stop failed',
        );
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main().catch((error: unknown) => {
  // The start failed before the log existed; the type and message of a start-up fault hold no
  // client input.
  console.error(error instanceof Error ? `${error.name}: ${error.message}` : error);
  process.exit(1);
});
