/*
 * Takes a real feed client through a server restart. The server is closed and started again on the
 * same database file and port while the client keeps running, and the client has to return by
 * itself. A second catch-up proves the reconnection, and a device's time request then proves that
 * nudges flow again.
 */
import { FeedConnection, feedUrlOf, type FeedSocket } from '@halvio/backend';
import { systemClock } from '@halvio/domain';
import { afterAll, it } from 'vitest';
import WebSocket from 'ws';
import type { RunningServer } from '../startServer';
import { actionCaller } from '../testing/actionCaller';
import { pairDevice, signUp } from '../testing/familyWorld';
import { startTestServer, tempFolder } from '../testing/testServer';

const folder = tempFolder('halvio-feed-restart-');
let server: RunningServer | undefined;

afterAll(async () => {
  await server?.close();
  folder.remove();
});

/**
 * Checks every 20 ms and gives up after 10 seconds, naming what never came.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`No ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

it('reconnects to a restarted server, catches up, and is nudged again', async () => {
  // A file on disk, so the account, the device and their tokens outlive the first server.
  const env = { HALVIO_DB: `${folder.path}/halvio.sqlite` };
  server = await startTestServer(env);
  // The client keeps the address it was built with, so the second server must take the same port.
  const port = new URL(server.apiUrl).port;
  let api = actionCaller(server.apiUrl, () => systemClock.now());
  const parent = await signUp(api);
  const device = await pairDevice(api, parent);
  let catchUps = 0;
  const nudges: string[] = [];
  const feed = new FeedConnection({
    url: feedUrlOf(server.apiUrl),
    token: () => parent.token,
    onNudge: (kind) => nudges.push(kind),
    onCatchUp: () => {
      catchUps += 1;
    },
    openSocket: (url) => new WebSocket(url) as unknown as FeedSocket,
    random: () => 0,
  });
  feed.start();
  try {
    await until(() => catchUps === 1, 'first catch-up');
    await server.close();
    server = await startTestServer({ ...env, PORT: port });
    api = actionCaller(server.apiUrl, () => systemClock.now());
    await until(() => catchUps === 2, 'catch-up after the restart');
    await api.ok('requestTime', { deviceId: device.id, minutes: 15 }, device.token);
    await until(() => nudges.includes('timeRequest'), 'nudge after the restart');
  } finally {
    feed.stop();
  }
});
