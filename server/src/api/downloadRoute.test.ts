/*
 * Downloads the package over HTTP from a running server and compares the replies with the count
 * that an administrator sees. Most tests start their own server, which `afterEach` closes; the
 * per-database test manages its own in a `finally` block. The temporary folder and the clock are
 * shared by all tests, so each package file has its own name and a test that moves the clock must
 * set it back.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { ManualClock, randomUuid } from '@halvio/domain';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { createAdmin } from '../admin/createAdmin';
import { pruneExpired } from '../retention/pruneExpired';
import type { RunningServer } from '../startServer';
import { actionCaller } from '../testing/actionCaller';
import { worldPassword } from '../testing/familyWorld';
import {
  databasesUnderTest,
  postgres,
  sqliteInMemory,
  startServerUnderTest,
} from '../testing/databaseUnderTest';
import { startTestServer, tempFolder, testSettings } from '../testing/testServer';

describe('the download endpoint', () => {
  const folder = tempFolder('halvio-download-');
  const clock = new ManualClock(new Date('2025-03-05T20:00:00.000Z'));
  let server: RunningServer | undefined;

  afterEach(async () => {
    // Undefined when a test did not use the shared variable, as with the per-database test, or
    // failed before its server started.
    await server?.close();
    server = undefined;
  });

  afterAll(() => folder.remove());

  // Joined without a separator, so `apiUrl` has to end in a slash.
  const downloadUrl = (running: RunningServer) => `${running.apiUrl}download.php`;

  // Reads the count as the console shows it. Each call creates another administrator under a
  // random address, so it can be called repeatedly on one server.
  async function overviewOf(running: RunningServer) {
    const api = actionCaller(running.apiUrl, () => clock.now());
    const email = `admin-${randomUuid()}@example.com`;
    await createAdmin(running.database, running.services, {
      email,
      password: worldPassword,
      name: 'Admin',
    });
    const { token } = await api.ok('signIn', { email, password: worldPassword });
    return api.ok('adminOverview', undefined, token);
  }

  it('serves the configured package and counts its downloads in the admin overview', async () => {
    const apk = path.join(folder.path, 'halvio.apk');
    // Any bytes will do, since the route only looks at the file's size and streams its content.
    const bytes = Buffer.from('PK\u0003\u0004 not really an android package');
    writeFileSync(apk, bytes);
    server = await startTestServer({ HALVIO_APK_PATH: apk }, { clock });
    for (let i = 0; i < 3; i += 1) {
      const response = await fetch(downloadUrl(server));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive');
      expect(response.headers.get('content-disposition')).toContain('halvio.apk');
      // Reading the body to the end matters beyond the comparison: a whole file is counted only
      // once the response has finished.
      expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes);
    }
    // Asking about the package is not downloading it; one client's downloads of a day are one.
    expect((await fetch(downloadUrl(server), { method: 'HEAD' })).status).toBe(200);
    expect((await overviewOf(server)).downloadCount).toBe(1);
  });

  it('serves ranges and counts a download in ranges once, by its first range', async () => {
    const apk = path.join(folder.path, 'ranged.apk');
    const bytes = Buffer.from('0123456789abcdefghij');
    writeFileSync(apk, bytes);
    server = await startTestServer({ HALVIO_APK_PATH: apk }, { clock });
    const get = async (range: string) => {
      // The cast is needed because TypeScript does not carry the narrowing of a `let` variable
      // into a closure.
      const response = await fetch(downloadUrl(server as RunningServer), { headers: { range } });
      return {
        status: response.status,
        range: response.headers.get('content-range'),
        body: Buffer.from(await response.arrayBuffer()).toString(),
      };
    };
    // Both ends of a range are inclusive, so 0-9 is ten bytes of the twenty.
    expect(await get('bytes=0-9')).toEqual({
      status: 206,
      range: 'bytes 0-9/20',
      body: '0123456789',
    });
    // An open end stops at the last byte, 19.
    expect(await get('bytes=10-')).toEqual({
      status: 206,
      range: 'bytes 10-19/20',
      body: 'abcdefghij',
    });
    // A suffix range counts back from the end: 20 - 3 = 17, so bytes 17 to 19.
    expect(await get('bytes=-3')).toEqual({ status: 206, range: 'bytes 17-19/20', body: 'hij' });
    // Byte 30 lies past the last byte, 19, so the reply gives only the size.
    expect(await get('bytes=30-')).toMatchObject({ status: 416, range: 'bytes */20' });
    // Of the four requests only the first starts at byte 0, so only that one counts.
    expect((await overviewOf(server)).downloadCount).toBe(1);
  });

  // An unset path and a path that cannot be read end in the same 404, which is sent before any
  // counting.
  it.each([
    ['no package is configured', {}],
    ['the configured package is missing', { HALVIO_APK_PATH: '/nonexistent/halvio.apk' }],
  ])('answers with a short page when %s, and counts nothing', async (_, env) => {
    server = await startTestServer(env, { clock });
    const response = await fetch(downloadUrl(server));
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toContain('No Android package is configured');
    expect((await overviewOf(server)).downloadCount).toBe(0);
  });

  describe.each(databasesUnderTest(sqliteInMemory, postgres))('on $name', (kind) => {
    it('counts a download once per client and day, however often it is asked for', async () => {
      const apk = path.join(folder.path, 'counted.apk');
      writeFileSync(apk, Buffer.from('0123456789'));
      const start = clock.now();
      // Trusting the proxy header lets one test machine appear as many clients through
      // `x-forwarded-for`.
      const underTest = await startServerUnderTest(
        kind,
        { HALVIO_APK_PATH: apk, HALVIO_TRUST_PROXY: '1' },
        { clock },
      );
      const running = underTest.server;
      try {
        const download = async (client: string) => {
          // A one-byte range from byte 0 is the cheapest request that counts, and its count is
          // awaited before the reply, so it is stored by the time the response arrives.
          const response = await fetch(downloadUrl(running), {
            headers: { range: 'bytes=0-0', 'x-forwarded-for': client },
          });
          await response.arrayBuffer();
        };
        for (let i = 0; i < 200; i += 1) await download('203.0.113.5');
        expect((await overviewOf(running)).downloadCount).toBe(1);
        const others = ['203.0.113.6', '::ffff:203.0.113.5', '2001:db8:1:2::a', '2001:db8:1:2::b'];
        for (const client of others) await download(client);
        expect((await overviewOf(running)).downloadCount).toBe(3);
        // A day later it is 6 March in UTC, so the first client counts again: 3 + 1 = 4.
        clock.set(new Date(start.getTime() + 24 * 60 * 60 * 1000));
        await download('203.0.113.5');
        expect((await overviewOf(running)).downloadCount).toBe(4);
        // Only a digest of the client is kept, and only until its day has passed.
        const clients = () =>
          running.database.transaction((sql) => sql.all('SELECT client FROM download_clients'));
        expect(JSON.stringify(await clients())).not.toContain('203.0.113');
        await pruneExpired(running.database, testSettings().retention, 0, clock.now());
        // Of four rows, the three from 5 March are gone and the one from the current day stays.
        expect(await clients()).toHaveLength(1);
      } finally {
        // Runs even when an expectation fails, so the next database starts on the original day.
        clock.set(start);
        await underTest.close();
      }
    });
  });
});
