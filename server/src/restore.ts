// `npm run restore -- --from FILE`: a backup put back as the database of a server that has none.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { restoreBackup } from './backup/restoreBackup';
import { runCommand, sqliteFileOf } from './cli/runCommand';

const usage = 'Usage: npm run restore -- --from FILE';

runCommand(async (settings) => {
  const { values } = parseArgs({ options: { from: { type: 'string' } }, strict: true });
  if (values.from === undefined) throw new Error(usage);
  const databasePath = sqliteFileOf(settings, 'The restore');
  const facts = restoreBackup(
    {
      databasePath,
      dataDir: settings.dataDir ?? path.dirname(databasePath),
      pairingKey: settings.pairingKey,
    },
    values.from,
  );
  console.log(`Restored the backup taken at ${facts.takenAt.toISOString()} into ${databasePath}.`);
  return 0;
});
