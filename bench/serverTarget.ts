/**
 * One server for bench/server.ts, in a process of its own so that it shares no event loop with
 * the load: `halvio <database file or postgres:// address> <devices to store>` or `bare`. Prints
 * one JSON line with its address (and, when devices were stored, one of them) and serves until
 * SIGTERM.
 */
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomUuid, secureRandom, systemClock } from '@halvio/domain';
import {
  createSqlStore,
  credentials,
  loadSettings,
  scryptHasher,
  startServer,
  type RunningServer,
} from '@halvio/server';
import { idleDevice } from './testing/idleDevice';

/** Stores `count` paired devices straight into the database, in families of four. */
async function seedDevices(server: RunningServer, count: number) {
  return server.database.transaction(async (sql) => {
    const store = createSqlStore(sql);
    const tokens = credentials(sql);
    const now = systemClock.now();
    let last: { id: string; token: string } | undefined;
    let familyId = randomUuid();
    for (let i = 0; i < count; i += 1) {
      if (i % 4 === 0) familyId = randomUuid();
      const device = idleDevice(randomUuid(), familyId, i, now);
      await store.devices.put(device.id, device);
      await store.memberships.put(`${familyId}:${device.id}`, {
        familyId,
        actorId: device.id,
        role: 'childDevice',
      });
      const token = await tokens.issueDeviceToken(
        { deviceId: device.id, familyId },
        secureRandom,
        now,
        365 * 86_400_000,
      );
      last = { id: device.id, token };
    }
    return last;
  });
}

/** Where the database lives: an SQLite file, or a postgres:// address shared by several servers. */
function databaseSettings(database: string) {
  return /^postgres(ql)?:\/\//.test(database)
    ? { DATABASE_URL: database, HALVIO_PAIRING_KEY: 'bench-pairing-key-of-every-bench-server' }
    : { HALVIO_DB: database };
}

/** The pool a PostgreSQL instance holds, as `npm run bench:server -- --pool-size N` asks. */
function poolSetting() {
  const size = process.env.HALVIO_DB_POOL_SIZE?.trim();
  return size ? { HALVIO_DB_POOL_SIZE: size } : {};
}

async function startHalvio(databasePath: string, stored: number): Promise<() => Promise<void>> {
  const settings = loadSettings({
    ...databaseSettings(databasePath),
    ...poolSetting(),
    PORT: '0',
    HOST: '127.0.0.1',
    HALVIO_LOG_LEVEL: 'warn',
    HALVIO_WEB_DIR: path.join(tmpdir(), 'halvio-bench-no-web'),
  });
  // scrypt kept cheap: the load never signs in, and setting up its families should be quick.
  const server = await startServer(settings, {
    hasher: scryptHasher(secureRandom, { N: 2 ** 10, r: 8, p: 1 }),
  });
  const device = stored > 0 ? await seedDevices(server, stored) : undefined;
  console.log(JSON.stringify({ url: server.apiUrl, device }));
  return () => server.close();
}

/** The floor: a node:http server that reads each body and answers the same envelope. */
function startBare(): Promise<() => Promise<void>> {
  const server = http.createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end('{"ok":true,"data":null}');
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      console.log(JSON.stringify({ url: `http://127.0.0.1:${port}/halvio/api/` }));
      resolve(() => new Promise((done) => server.close(() => done())));
    });
  });
}

async function main(): Promise<void> {
  const [kind, databasePath, stored] = process.argv.slice(2);
  const stop =
    kind === 'bare'
      ? await startBare()
      : await startHalvio(databasePath ?? '', Number(stored ?? 0));
  process.once('SIGTERM', () => {
    stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
