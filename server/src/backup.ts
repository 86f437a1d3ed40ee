// `npm run backup -- --to FILE`: a consistent copy of the live SQLite database and its pairing key.
import { parseArgs } from 'node:util';
import { systemClock } from '@halvio/domain';
import { takeBackup } from './backup/takeBackup';
import { runCommand, sqliteFileOf } from './cli/runCommand';

const usage = 'Usage: npm run backup -- --to FILE';

runCommand(async (settings) => {
  const { values } = parseArgs({ options: { to: { type: 'string' } }, strict: true });
  if (values.to === undefined) throw new Error(usage);
  const databasePath = sqliteFileOf(settings, 'The backup');
  await takeBackup({ ...settings, databasePath }, values.to, systemClock.now());
  console.log(
    `Backup written to ${values.to} (readable by its owner only; it holds the pairing key).`,
  );
  return 0;
});
