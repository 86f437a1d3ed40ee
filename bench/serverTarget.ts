/**
 * One server for bench/server.ts, in a process of its own so that it shares no event loop with
 * the load: `halvio <database file or postgres:// address> <devices to store> [devices file]` or
 * `bare [replies file]`. Prints one JSON line with its address (and, when devices were stored, one
 * of them) and serves until SIGTERM. With a devices file, every stored device's id and token are
 * written there, one "id token" a line, for wrk.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomUuid, secureRandom, systemClock } from '@halvio/domain';
import { childWith, familyWith, policyWith } from '@halvio/domain/testing';
import {
  createSqlStore,
  credentials,
  loadSettings,
  scryptHasher,
  startServer,
  type RunningServer,
} from '@halvio/server';
import { idleDevice } from './testing/idleDevice';

type SeededDevice = { readonly id: string; readonly token: string };

/**
 * Stores `count` paired devices straight into the database, in families of four, each family
 * with its child and the child's policy, as pairing leaves them.
 */
async function seedDevices(server: RunningServer, count: number) {
  return server.database.transaction(async (sql) => {
    const store = createSqlStore(sql);
    const tokens = credentials(sql);
    const now = systemClock.now();
    const seeded: SeededDevice[] = [];
    let familyId = randomUuid();
    for (let i = 0; i < count; i += 1) {
      if (i % 4 === 0) {
        familyId = randomUuid();
        // The child shares the family's id, as the seeded devices name it.
        await store.families.put(familyId, familyWith({ id: familyId, ownerUserId: randomUuid() }));
        await store.children.put(familyId, childWith({ id: familyId, familyId }));
        await store.policies.put(
          familyId,
          policyWith({ id: familyId, familyId, childId: familyId }),
        );
      }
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
      seeded.push({ id: device.id, token });
    }
    return seeded;
  });
}

/** Where the database lives: an SQLite file, or a postgres:// address shared by several servers. */
function databaseSettings(database: string) {
  return /^postgres(ql)?:\/\//.test(database)
    ? { DATABASE_URL: database, HALVIO_PAIRING_KEY: 'bench-pairing-key-of-every-bench-server' }
    : { HALVIO_DB: database };
}

/**
 * The database settings a bench run passes on from its environment: the pool a PostgreSQL
 * instance holds (`npm run bench:server -- --pool-size N`), SQLite's cache and memory map.
 */
function databaseTuning() {
  const names = ['HALVIO_DB_POOL_SIZE', 'HALVIO_SQLITE_CACHE_MIB', 'HALVIO_SQLITE_MMAP_MIB'];
  return Object.fromEntries(
    names.flatMap((name) => {
      const value = process.env[name]?.trim();
      return value ? [[name, value]] : [];
    }),
  );
}

async function startHalvio(
  databasePath: string,
  stored: number,
  devicesFile: string | undefined,
): Promise<() => Promise<void>> {
  const settings = loadSettings({
    ...databaseSettings(databasePath),
    ...databaseTuning(),
    PORT: '0',
    HOST: '127.0.0.1',
    HALVIO_LOG_LEVEL: 'warn',
    HALVIO_WEB_DIR: path.join(tmpdir(), 'halvio-bench-no-web'),
  });
  // scrypt kept cheap: the load never signs in, and setting up its families should be quick.
  const server = await startServer(settings, {
    hasher: scryptHasher(secureRandom, { N: 2 ** 10, r: 8, p: 1 }),
  });
  const seeded = stored > 0 ? await seedDevices(server, stored) : [];
  if (devicesFile !== undefined) {
    writeFileSync(devicesFile, seeded.map(({ id, token }) => `${id} ${token}\n`).join(''));
  }
  console.log(JSON.stringify({ url: server.apiUrl, device: seeded.at(-1) }));
  return () => server.close();
}

/** What the bare server answers: for each action, the headers and body Halvio answered it with. */
export type BareReplies = Readonly<
  Record<string, { readonly headers: Readonly<Record<string, string>>; readonly body: string }>
>;

const envelopeOnly = {
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: '{"ok":true,"data":null}',
};

/** The action a bench body names: the bench writes it first, so it is found without parsing. */
function actionOf(body: string): string {
  const start = body.indexOf('"action":"') + '"action":"'.length;
  return body.slice(start, body.indexOf('"', start));
}

/**
 * The floor: a node:http server that reads each body and answers it with the very bytes Halvio
 * answered that action with (`replies`), or a bare envelope without them.
 */
function startBare(repliesFile: string | undefined): Promise<() => Promise<void>> {
  const replies: BareReplies =
    repliesFile === undefined ? {} : (JSON.parse(readFileSync(repliesFile, 'utf8')) as BareReplies);
  const server = http.createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      const reply = replies[actionOf(body)] ?? envelopeOnly;
      response.writeHead(200, reply.headers);
      response.end(reply.body);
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
  const [kind, databasePath, stored, devicesFile] = process.argv.slice(2);
  const stop =
    kind === 'bare'
      ? await startBare(databasePath)
      : await startHalvio(databasePath ?? '', Number(stored ?? 0), devicesFile);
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
