/*
 * Checks a server against a real PostgreSQL database: losing the connection must come back as a
 * serverError answer that the server later recovers from, and text holding U+0000 must be refused
 * like any bad request. Each case calls setUp, which prepares a database, can put a TCP relay in
 * front of it, starts the server and builds a family through the API. What setUp opens is kept in
 * variables shared by the suite, which afterEach releases and clears. The suite is skipped when no
 * PostgreSQL is available.
 */
import net from 'node:net';
import { appFailureCodes, ManualClock, randomUuid, protectionOn } from '@halvio/domain';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../startServer';
import { actionCaller, type ActionCaller } from '../../testing/actionCaller';
import { postgres, type PreparedDatabase } from '../../testing/databaseUnderTest';
import { buildFamilyWorld, type FamilyWorld } from '../../testing/familyWorld';
import { postAction, startTestServer } from '../../testing/testServer';

const start = new Date('2025-03-05T20:00:00.000Z');
/**
 * Given to the server as its pool size and used again to bound how many requests may still fail
 * after an outage.
 */
const poolSize = 3;

/** A TCP relay to the database that can be cut and restored, as a network outage would. */
async function relayTo(target: URL): Promise<{
  readonly port: number;
  cut(): Promise<void>;
  restore(): Promise<void>;
}> {
  // Holds both ends of every open relayed connection, so that a cut can break them all.
  const sockets = new Set<net.Socket>();
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A socket error without a listener would be thrown and end the test process; destroying the
    // socket also leads to the close that removes it from the set.
    socket.on('error', () => socket.destroy());
  };
  const [host, targetPort] = [target.hostname, Number(target.port)];
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, host);
    track(client);
    track(upstream);
    client.pipe(upstream).pipe(client);
    // A pipe does not pass on an abrupt end, so each side takes the other down with it.
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  const listen = (port: number) =>
    new Promise<number>((resolve) =>
      server.listen(port, '127.0.0.1', () => {
        const address = server.address();
        resolve(typeof address === 'object' && address !== null ? address.port : port);
      }),
    );
  // Port 0 lets the system choose a free port. The number is kept because restore must listen on
  // the same one, which the server's DATABASE_URL already names.
  const port = await listen(0);
  return {
    port,
    cut: async () => {
      // Closing stops new connections at once but calls back only when the open ones have ended,
      // so the sockets are destroyed before the wait.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      await closed;
    },
    restore: async () => {
      await listen(port);
    },
  };
}

describe.skipIf(postgres === undefined)('the server on PostgreSQL', () => {
  const clock = new ManualClock(start);
  let prepared: PreparedDatabase | undefined;
  let server: RunningServer | undefined;
  let relayed: Awaited<ReturnType<typeof relayTo>> | undefined;

  afterEach(async () => {
    // A case that failed during the outage leaves the relay down. If it is already listening,
    // listening again is an error, which is dropped here.
    await relayed?.restore().catch(() => undefined);
    await server?.close();
    await prepared?.remove();
    [prepared, server, relayed] = [undefined, undefined, undefined];
  });

  async function setUp(throughRelay: boolean): Promise<{ api: ActionCaller; world: FamilyWorld }> {
    if (postgres === undefined) throw new Error('No PostgreSQL server for the tests');
    prepared = await postgres.prepare();
    const url = new URL(String(prepared.env.DATABASE_URL));
    if (throughRelay) {
      relayed = await relayTo(url);
      url.host = `127.0.0.1:${relayed.port}`;
    }
    server = await startTestServer(
      { ...prepared.env, DATABASE_URL: url.href, HALVIO_DB_POOL_SIZE: String(poolSize) },
      { clock },
    );
    const api = actionCaller(server.apiUrl, () => clock.now());
    return { api, world: await buildFamilyWorld(api) };
  }

  const heartbeat = (api: ActionCaller, world: FamilyWorld) =>
    api.send(
      'heartbeat',
      {
        deviceId: world.device.id,
        batteryLevel: 1,
        isCharging: false,
        controlState: 'locked',
        protection: protectionOn,
        usedToday: 0,
      },
      world.device.token,
    );

  it('answers serverError while the database is out of reach, and recovers without a restart', async () => {
    const { api, world } = await setUp(true);
    const url = server?.apiUrl ?? '';
    await relayed?.cut();
    const during = await postAction(
      url,
      { action: 'devicesOf', familyId: world.parent.family.id },
      world.parent.token,
    );
    expect(during).toEqual({ status: 500, envelope: { error: 'serverError' } });
    expect(await heartbeat(api, world)).toEqual({ error: 'serverError' });

    await relayed?.restore();
    // Connections the outage broke may each fail one more request; then new ones serve.
    const after: unknown[] = [];
    // With a pool of 3 this sends at most 4 heartbeats: three may meet a broken connection, the
    // fourth must succeed. It stops at the first success, so everything before the last reply is a
    // failure.
    for (let i = 0; i <= poolSize && (after.at(-1) as { ok?: unknown })?.ok !== true; i += 1) {
      after.push(await heartbeat(api, world));
    }
    expect(after.at(-1)).toEqual({ ok: true, data: null });
    for (const reply of after.slice(0, -1)) expect(reply).toEqual({ error: 'serverError' });
    const devices = await api.ok(
      'devicesOf',
      { familyId: world.parent.family.id },
      world.parent.token,
    );
    expect(devices.map((device) => device.controlState)).toEqual(['locked']);
  });

  // The arguments are functions because the first row needs the family's id, which exists only
  // once the case has run setUp.
  it.each([
    ['an id', 'childrenOf', (w: FamilyWorld) => ({ familyId: `${w.parent.family.id}\u0000` })],
    [
      'a sign-in address',
      'signIn',
      () => ({ email: 'a\u0000@example.com', password: 'correct-horse' }),
    ],
    [
      'a new account address',
      'register',
      () => ({ email: 'b\u0000@example.com', password: 'correct-horse', displayName: 'Bia' }),
    ],
    [
      'the key of a redeeming device',
      'redeemPairingCode',
      () => ({
        actorKey: 'x\u0000',
        code: 'ABCDEFGH',
        deviceId: randomUuid(),
        platform: 'android',
      }),
    ],
  ] as const)('refuses U+0000 in %s as a request, never as a fault', async (_, action, args) => {
    const { api, world } = await setUp(false);
    const url = server?.apiUrl ?? '';
    const before = await server?.database.transaction((sql) => sql.all('SELECT key FROM users'));
    const reply = await postAction(url, { action, ...args(world) }, world.parent.token);
    // A refusal travels as status 200 with a failure code, unlike the 500 of a fault. A reply
    // without an error becomes 'none', which is expected to be no failure code, so a success fails
    // here too.
    expect(reply.status).toBe(200);
    expect(appFailureCodes).toContain(reply.envelope.error ?? 'none');
    const users = await server?.database.transaction((sql) => sql.all('SELECT key FROM users'));
    // The refused registration must have left no user behind.
    expect(users).toEqual(before);
    expect((await heartbeat(api, world)).ok).toBe(true);
  });
});
