/**
 * One server for bench/feed.ts and bench/parseStall.ts, in a process of its own so that its memory
 * and its event loop are its own:
 * `feedTarget <database file or postgres:// address>`. Prints one JSON line with its address and
 * serves until SIGTERM.
 */
import { tmpdir } from 'node:os';
import path from 'node:path';
import { secureRandom } from '@halvio/domain';
import { loadSettings, scryptHasher, startServer } from '@halvio/server';

async function main(): Promise<void> {
  const [database = ''] = process.argv.slice(2);
  const settings = loadSettings({
    ...(/^postgres(ql)?:\/\//.test(database)
      ? { DATABASE_URL: database, HALVIO_PAIRING_KEY: 'bench-pairing-key-of-every-bench-server' }
      : { HALVIO_DB: database }),
    PORT: '0',
    HOST: '127.0.0.1',
    HALVIO_LOG_LEVEL: 'warn',
    HALVIO_WEB_DIR: path.join(tmpdir(), 'halvio-bench-no-web'),
    // Every benchmark client comes from the loopback address, hundreds of them at once.
    HALVIO_FEED_CONNECTIONS_PER_ADDRESS: '100000',
    HALVIO_FEED_ANONYMOUS_PER_ADDRESS: '10000',
  });
  // scrypt kept cheap: setting up the benchmark's families should be quick.
  const server = await startServer(settings, {
    hasher: scryptHasher(secureRandom, { N: 2 ** 10, r: 8, p: 1 }),
  });
  console.log(JSON.stringify({ url: server.apiUrl }));
  process.once('SIGTERM', () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
