/**
 * Copies a Halvio SQLite database into an empty PostgreSQL database, for a family that outgrows
 * one machine:
 *
 *   npm run db:copy -- --from ./data/halvio.sqlite --to postgres://user:password@host:5432/halvio
 */
import { parseArgs } from 'node:util';
import { isAppFailure, systemClock } from '@halvio/domain';
import { copySqliteToPostgres, CopyRefused } from './copySqliteToPostgres';

const usage =
  'Usage: npm run db:copy -- --from <SQLite file> --to <postgres:// address of an empty database>';

async function main(): Promise<number> {
  let from: string | undefined;
  let to: string | undefined;
  try {
    ({
      values: { from, to },
    } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' } } }));
  } catch {
    console.error(usage);
    return 2;
  }
  if (from === undefined || to === undefined || !/^postgres(ql)?:\/\//.test(to)) {
    console.error(usage);
    return 2;
  }
  try {
    const copied = await copySqliteToPostgres(from, to, systemClock.now());
    for (const { table, rows } of copied) console.log(`${table.padEnd(20)} ${rows}`);
    console.log(`Copied ${copied.reduce((sum, { rows }) => sum + rows, 0)} rows into PostgreSQL.`);
    console.log(
      'Start every server with this DATABASE_URL and one HALVIO_PAIRING_KEY. Pairing codes not ' +
        'yet redeemed work only if that key is the one the SQLite server used; else make new ones.',
    );
    return 0;
  } catch (error) {
    if (error instanceof CopyRefused) {
      console.error(`Nothing was copied: ${error.message}.`);
      return 1;
    }
    if (isAppFailure(error)) {
      console.error('Nothing was copied: a record holds text PostgreSQL cannot store (U+0000).');
      return 1;
    }
    // The address, which may carry a password, is never part of what is shown.
    console.error(
      `Nothing was copied: ${error instanceof Error ? `${error.name}: ${error.message}` : 'a fault'}`,
    );
    return 1;
  }
}

main().then(
  (code) => process.exit(code),
  () => process.exit(1),
);
